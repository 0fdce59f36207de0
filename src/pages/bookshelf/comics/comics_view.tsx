/*
 * Draws the bookshelf's comics page from one ComicsLogic, which the page creates and hands down as
 * a prop to small components that keep no state of their own. The parts that depend on the logic
 * sit in Regions keyed by that controller and an id, and they read the logic inside the Region's
 * render function. Presses travel the other way, as calls on the logic or as a dialog opened with
 * the same logic object. The flag isDeleteIcons ties together the check marks on the cells, the
 * floating button and the red bar at the bottom.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Region, useController } from '../../../platform/controller_react';
import { AppIcon } from '../../../platform/icons';
import { themedStyles, useTheme } from '../../../platform/theme';
import type { BookshelfRecord } from '../../../types/records';
import { openComic } from '../../../widgets/comic_grid';
import { EmptyView } from '../../../widgets/empty_view';

import { ComicsLogic, deletedText } from './comics_logic';
import { filterDialog, groupPickerDialog, sortDialog } from './shelf_dialogs';
import { ShelfGrid } from './shelf_grid';

/** The smallest touch target a finger hits reliably. */
export const CHECK_TARGET = 48;

/** The bookshelf's comics: a running check's progress line, the grid, the delete mode and bar. */
export function ComicsPage(): ReactNode {
  const styles = useStyles();
  // This one object carries the groups, filters, selection and undo offer that the regions below
  // show. A second ComicsLogic made further down would hold its own selection, and the delete bar
  // would no longer match the ticks.
  const logic = useController(() => new ComicsLogic());
  // The floating button and the undo bar come after the list inside the body, so they are painted
  // over it. The delete bar stands after the body in the column instead, taking its height from
  // the body. Both absolutely placed controls therefore stay above the bar while it is shown. That
  // split is why the id "isDeleteIcons" has two regions.
  return (
    <View style={styles.page}>
      <Region controller={logic} id="checkProgress">
        {() => <CheckProgressLine logic={logic} />}
      </Region>
      <Region controller={logic} id="chips">
        {() => <ChipRow logic={logic} />}
      </Region>
      <View style={styles.body}>
        <Region controller={logic} id="comicsList">
          {() => <ComicsBody logic={logic} />}
        </Region>
        <Region controller={logic} id="isDeleteIcons">
          {() => <FloatingButton logic={logic} />}
        </Region>
        <Region controller={logic} id="undoOffer">
          {() => <UndoBar logic={logic} />}
        </Region>
      </View>
      <Region controller={logic} id="isDeleteIcons">
        {() => <DeleteBar logic={logic} />}
      </Region>
    </View>
  );
}

/**
 * The Pressable is the large touch target and the View inside it is the visible pill, so the row
 * can look compact without shrinking what a finger can hit. The selected state comes from the
 * caller and is reported both as aria-selected and as accessibilityState.
 */
function Chip({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}): ReactNode {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      style={styles.chipTarget}
      role="tab"
      aria-selected={selected}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      accessibilityLabel={label}
      testID={testID}
    >
      <View style={[styles.chip, selected && styles.chipSelected]}>
        <Text style={[styles.chipText, selected && styles.chipTextSelected]} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

/** "全部" and the groups in their order, then "排序" and "筛选" (with the filters on counted). */
function ChipRow({ logic }: { logic: ComicsLogic }): ReactNode {
  const styles = useStyles();
  // A shelf with groups but no comics keeps its chips: 0 comics and 2 groups still draw three of
  // them. The test reads shelfRecords, not the comicsList that the grid draws, because filters can
  // empty the drawn list and the row is then needed to change them.
  if (logic.shelfRecords.length === 0 && logic.groups.length === 0) return null;
  // Null stands for "全部". Groups are compared by id, so two with the same name would not light up
  // together, and an id that matches no group leaves the whole row unselected.
  const chosen = logic.prefs.group;
  // With 0 the button reads plain "筛选"; with 2 it reads "筛选(2)" in bold, and its accessibility
  // label gives the same count in full-width brackets.
  const filters = logic.prefs.filters.length;
  return (
    <View style={styles.chipBar} testID="shelfChips">
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipScroll}
        contentContainerStyle={styles.chips}
        role="tablist"
      >
        <Chip
          label="全部"
          selected={chosen === null}
          onPress={() => logic.chooseGroup(null)}
          testID="groupChip"
        />
        {logic.groups.map((g) => (
          <Chip
            key={g.id}
            label={g.name}
            selected={chosen === g.id}
            onPress={() => logic.chooseGroup(g.id)}
            testID="groupChip"
          />
        ))}
      </ScrollView>
      <Pressable
        onPress={() => sortDialog(logic)}
        style={styles.viewButton}
        accessibilityRole="button"
        accessibilityLabel="排序"
        testID="sortButton"
      >
        <Text style={styles.viewButtonText}>排序</Text>
      </Pressable>
      <Pressable
        onPress={() => filterDialog(logic)}
        style={styles.viewButton}
        accessibilityRole="button"
        accessibilityLabel={filters > 0 ? `筛选（${filters}）` : '筛选'}
        testID="filterButton"
      >
        <Text style={[styles.viewButtonText, filters > 0 && styles.viewButtonOn]}>
          {filters > 0 ? `筛选(${filters})` : '筛选'}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * Chooses between the empty state and the grid. Both are drawn inside the "comicsList" region, so
 * a list that becomes empty swaps the whole grid out.
 */
function ComicsBody({ logic }: { logic: ComicsLogic }): ReactNode {
  const styles = useStyles();
  if (logic.comicsList.length === 0) {
    // The clear button needs both conditions: the logic must name the filters as the reason for
    // the empty list, and at least one filter must be set. Without the second test the button
    // could appear with nothing to clear.
    const filtered = logic.emptyReason() === 'filter' && logic.prefs.filters.length > 0;
    // The button's slot is absolutely placed, 24 below the middle of this view, so it lies over
    // the empty state without moving it. Changing the height of EmptyView's content can make the
    // two overlap.
    return (
      <View style={styles.body}>
        <EmptyView state={logic.emptyView} />
        {filtered ? (
          <View style={styles.clearSlot}>
            <Pressable
              onPress={() => logic.clearFilters()}
              style={styles.clearButton}
              accessibilityRole="button"
              testID="clearFilters"
            >
              <Text style={styles.viewButtonText}>清除筛选</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    );
  }
  const records = logic.comicsList;
  // The grid gets callbacks instead of the logic, so what it knows of progress, badges and delete
  // mode passes through here. The check marks read isDeleteIcons but belong to the "comicsList"
  // region, so a change of mode has to redraw this region as well as the two under
  // "isDeleteIcons". The promises of openDetails and checkUpdates are dropped with void: nothing
  // here waits for them or handles their failure.
  return (
    <ShelfGrid
      records={records}
      progressOf={(record) => logic.progressOf(record)}
      badgeOf={(record) => logic.badgeOf(record)}
      onOpen={(record) => void logic.openDetails(record, openComic)}
      onLongPress={(record) => groupPickerDialog(logic, record)}
      overlay={(record) =>
        logic.isDeleteIcons ? <CheckMark logic={logic} record={record} /> : null
      }
      onRefresh={() => void logic.checkUpdates()}
      testID="bookshelfGrid"
    />
  );
}

function CheckProgressLine({ logic }: { logic: ComicsLogic }): ReactNode {
  const styles = useStyles();
  const text = logic.progressText();
  // Null means there is nothing to report. The strip then leaves the column altogether, and the
  // chips and the grid move up by its height of 32.
  if (text === null) return null;
  return (
    <View style={styles.progressStrip}>
      <Text style={styles.progressText} testID="checkProgress" accessibilityLiveRegion="polite">
        {text}
      </Text>
    </View>
  );
}

/**
 * Covers the corner of a cell while delete mode is on. A press inside this target goes to the
 * check box, being the innermost Pressable there; the rest of the cell keeps the grid's own press
 * handling.
 */
function CheckMark({ logic, record }: { logic: ComicsLogic; record: BookshelfRecord }): ReactNode {
  const t = useTheme();
  const styles = useStyles();
  // Read from the logic at render, with no copy kept here. The press asks for the opposite of what
  // was drawn: a ticked comic calls setSelected(record, false). A redraw after the change is what
  // makes the new tick visible.
  const ticked = logic.isSelected(record);
  return (
    <Pressable
      style={styles.checkArea}
      onPress={() => logic.setSelected(record, !ticked)}
      role="checkbox"
      aria-checked={ticked}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: ticked }}
      accessibilityLabel={`选择 ${record.title}`}
      testID="checkArea"
    >
      <View style={[styles.checkBox, ticked && styles.checkBoxTicked]}>
        {ticked ? <AppIcon name="check" size={16} color={t.onColorText} /> : null}
      </View>
    </Pressable>
  );
}

function FloatingButton({ logic }: { logic: ComicsLogic }): ReactNode {
  const t = useTheme();
  const styles = useStyles();
  // With an empty list there is nothing to tick, so the way into delete mode is not offered.
  if (logic.comicsList.length === 0) return null;
  // One button both enters and leaves the mode, so its icon and its spoken label must switch
  // together: "删除漫画" with the bin outside the mode, "取消删除" with the cancel icon inside it.
  const deleting = logic.isDeleteIcons;
  return (
    <Pressable
      style={({ pressed }) => [styles.fab, pressed && styles.fabPressed]}
      onPress={() => logic.toggleDeleteMode()}
      accessibilityRole="button"
      accessibilityLabel={deleting ? '取消删除' : '删除漫画'}
      testID="bookshelfFab"
    >
      <AppIcon name={deleting ? 'cancel' : 'delete'} size={24} color={t.deleteRed} />
    </Pressable>
  );
}

/**
 * Offers two equal halves, select all and delete. Pressing "删除" calls deleteSelected at once
 * without asking here; the chance to reverse it comes afterwards through UndoBar.
 */
function DeleteBar({ logic }: { logic: ComicsLogic }): ReactNode {
  const styles = useStyles();
  if (!logic.isDeleteIcons) return null;
  return (
    <View style={styles.deleteBar} testID="deleteBar">
      <Pressable
        style={styles.deleteButton}
        onPress={() => logic.toggleSelectAll()}
        accessibilityRole="button"
        testID="selectAll"
      >
        <Text style={styles.selectAllText}>{logic.allSelected ? '取消全选' : '全选'}</Text>
      </Pressable>
      <View style={styles.deleteDivider} />
      <Pressable
        style={styles.deleteButton}
        onPress={() => logic.deleteSelected()}
        accessibilityRole="button"
        accessibilityLabel="删除"
        testID="deleteSelected"
      >
        <Text style={styles.deleteText}>删除</Text>
      </Pressable>
    </View>
  );
}

/** After a deletion, for a few seconds: how many comics went, and "撤销" to put them back. */
function UndoBar({ logic }: { logic: ComicsLogic }): ReactNode {
  const styles = useStyles();
  // Null means no deletion can be taken back at the moment. The logic decides when the offer
  // appears and ends; no timer runs here. The slot around the bar uses box-none, so touches beside
  // the bar still reach the grid beneath, while the bar and its button take their own.
  const offer = logic.undoOffer;
  if (offer === null) return null;
  return (
    <View style={styles.undoSlot} pointerEvents="box-none">
      <View style={styles.undoBar} accessibilityRole="alert" testID="undoBar">
        <Text style={styles.undoText}>{deletedText(offer.removed.length)}</Text>
        <Pressable
          onPress={() => logic.undoDelete()}
          accessibilityRole="button"
          style={styles.undoButton}
          testID="undoDelete"
        >
          <Text style={styles.undoButtonText}>撤销</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Several sizes depend on each other. The undo slot's right edge is 16 + 56 + 12 = 84: the
 * floating button's margin, its width and a gap of 12. Moving or resizing the button means
 * changing that sum too, or the undo bar can slide under it.
 */
const useStyles = themedStyles((t) => ({
  page: { flex: 1, backgroundColor: t.pageBackground },
  body: { flex: 1 },
  // The drawn box stays 8 from the cell's top and right edges as before; the touch target
  // around it reaches 48×48 down and to the left, inside the cell (web has no hitSlop).
  checkArea: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: CHECK_TARGET,
    height: CHECK_TARGET,
    paddingTop: 8,
    paddingRight: 8,
    alignItems: 'flex-end',
  },
  checkBox: {
    width: 20,
    height: 20,
    borderRadius: 3,
    borderWidth: 2,
    borderColor: t.deleteRed,
    backgroundColor: t.cardBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkBoxTicked: { backgroundColor: t.deleteRed },
  chipBar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: t.divider,
  },
  chipScroll: { flex: 1 },
  chips: { paddingHorizontal: 8, gap: 8, alignItems: 'center' },
  // The drawn chip is 32 high; its touch target is 48, as every control's.
  chipTarget: { minHeight: 48, minWidth: 48, justifyContent: 'center' },
  chip: {
    minHeight: 32,
    paddingHorizontal: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: t.scheme.outline,
    justifyContent: 'center',
  },
  chipSelected: {
    backgroundColor: t.scheme.primaryContainer,
    borderColor: t.scheme.primaryContainer,
  },
  chipText: { fontSize: 14, color: t.scheme.onSurfaceVariant },
  chipTextSelected: { color: t.scheme.onSurface, fontWeight: '700' },
  viewButton: { minWidth: 48, height: 48, paddingHorizontal: 10, justifyContent: 'center' },
  viewButtonText: { fontSize: 14, color: t.scheme.primary, fontWeight: '500' },
  viewButtonOn: { fontWeight: '700' },
  clearSlot: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: '50%',
    marginTop: 24,
    alignItems: 'center',
  },
  clearButton: { minHeight: 48, paddingHorizontal: 16, justifyContent: 'center' },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: 16,
    backgroundColor: t.scheme.primaryContainer,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: t.shadowColor,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  fabPressed: { opacity: 0.85 },
  progressStrip: {
    height: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: t.scheme.primaryContainer,
  },
  progressText: { color: t.scheme.onSurfaceVariant, fontSize: 14 },
  deleteBar: { height: 50, backgroundColor: t.deleteRed, flexDirection: 'row' },
  deleteButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  deleteDivider: { width: 1, marginVertical: 12, backgroundColor: t.onColorText, opacity: 0.5 },
  deleteText: { color: t.onColorText, fontSize: 20 },
  selectAllText: { color: t.onColorText, fontSize: 18 },
  // At the bottom, clear of the floating button and of the top row's check boxes.
  undoSlot: {
    position: 'absolute',
    bottom: 16,
    left: 16,
    right: 16 + 56 + 12,
    alignItems: 'flex-start',
  },
  undoBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    borderRadius: 20,
    backgroundColor: t.scheme.onSurface,
  },
  undoText: { color: t.onColorText, fontSize: 16 },
  undoButton: { minHeight: CHECK_TARGET, justifyContent: 'center', paddingHorizontal: 16 },
  undoButtonText: { color: t.scheme.primaryContainer, fontSize: 16, fontWeight: '700' },
}));
