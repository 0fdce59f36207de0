// The shelf's dialogs for its view and its groups: "排序", "筛选", "设置分组" of one comic,
// "管理分组" with its name dialog, each on the app's dialog layer.
import { type ReactNode, useEffect, useReducer, useState } from 'react';
import { Animated, PanResponder, Pressable, Text, TextInput, View } from 'react-native';

import {
  createGroup,
  deleteGroup,
  type GroupChange,
  groupsOf,
  listGroups,
  moveGroup,
  renameGroup,
  setMember,
} from '../../../library/groups';
import { FILTER_KEYS, FILTER_LABELS, SORT_KEYS, SORT_LABELS } from '../../../library/shelf_view';
import { Region } from '../../../platform/controller_react';
import { showDialog } from '../../../platform/dialog';
import { AppIcon } from '../../../platform/icons';
import { devLog } from '../../../platform/log';
import { themedStyles, useTheme } from '../../../platform/theme';
import type { BookshelfRecord } from '../../../types/records';
import { confirmDialog, DialogButton, useDialogStyles } from '../../../widgets/dialogs';

import type { ComicsLogic } from './comics_logic';

/**
 * A controlled row: it draws the state it is given and reports a press, leaving the caller to
 * change the data and draw it again. The whole row is the target, not just the icon, and the label
 * is also its accessible name.
 */
function CheckRow({
  label,
  checked,
  onPress,
  testID,
}: {
  label: string;
  checked: boolean;
  onPress: () => void;
  testID?: string;
}): ReactNode {
  const t = useTheme();
  const styles = useStyles();
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      onPress={onPress}
      role="checkbox"
      aria-checked={checked}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      accessibilityLabel={label}
      testID={testID}
    >
      <AppIcon
        name={checked ? 'check-box' : 'check-box-outline-blank'}
        size={24}
        color={t.scheme.primary}
      />
      <Text style={styles.rowText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The button is labelled "确定" but it merely closes. The sort, filter and group dialogs that use it
 * apply a choice as soon as its row is pressed, so closing in another way does not undo anything.
 */
function CloseRow({ close }: { close: () => void }): ReactNode {
  const dialogStyles = useDialogStyles();
  return (
    <View style={dialogStyles.actions}>
      <DialogButton label="确定" onPress={close} />
    </View>
  );
}

/** "排序": the keys; the chosen one shows its direction, and a second tap turns it round. */
export function sortDialog(logic: ComicsLogic): void {
  // The handle is assigned when showDialog returns and is read later, when the close button is
  // pressed. The card carries its own Region on "chips", the id the page's chip row uses, so both
  // follow the same preference change while the dialog is open.
  const handle = showDialog(
    function SortDialogCard() {
      const t = useTheme();
      const styles = useStyles();
      const dialogStyles = useDialogStyles();
      return (
        <View style={dialogStyles.card} role="dialog" aria-modal testID="sortDialog">
          <Text style={dialogStyles.title}>排序</Text>
          <Region controller={logic} id="chips">
            {() =>
              SORT_KEYS.map((key) => {
                // Exactly one key can match the stored sort, so the rows act as radio buttons.
                // Pressing the chosen row calls chooseSort with the same key again; turning the
                // direction round is left to the logic.
                const chosen = logic.prefs.sort === key;
                // There is one direction for the whole shelf, not one per key, and the chosen row
                // alone shows it. With descending set, that row gets the downward arrow and "降序",
                // and its accessible name becomes the label followed by "降序".
                const direction = logic.prefs.descending ? '降序' : '升序';
                return (
                  <Pressable
                    key={key}
                    style={({ pressed }) => [styles.row, pressed && styles.pressed]}
                    onPress={() => logic.chooseSort(key)}
                    role="radio"
                    aria-checked={chosen}
                    accessibilityRole="radio"
                    accessibilityState={{ selected: chosen }}
                    accessibilityLabel={
                      chosen ? `${SORT_LABELS[key]} ${direction}` : SORT_LABELS[key]
                    }
                    testID={`sort-${key}`}
                  >
                    <Text style={[styles.rowText, chosen && styles.chosenText]}>
                      {SORT_LABELS[key]}
                    </Text>
                    {chosen ? (
                      <View style={styles.direction}>
                        <AppIcon
                          name={logic.prefs.descending ? 'arrow-downward' : 'arrow-upward'}
                          size={20}
                          color={t.scheme.primary}
                        />
                        <Text style={styles.chosenText}>{direction}</Text>
                      </View>
                    ) : null}
                  </Pressable>
                );
              })
            }
          </Region>
          <CloseRow close={() => handle.close()} />
        </View>
      );
    },
    { dismissible: true },
  );
}

/** "筛选": the filters, which combine. */
export function filterDialog(logic: ComicsLogic): void {
  // Each press toggles one key and leaves the others, so several can be ticked at once. The list
  // is the same one the page's button counts: two ticked rows make it read "筛选(2)".
  const handle = showDialog(
    function FilterDialogCard() {
      const dialogStyles = useDialogStyles();
      return (
        <View style={dialogStyles.card} role="dialog" aria-modal testID="filterDialog">
          <Text style={dialogStyles.title}>筛选</Text>
          <Region controller={logic} id="chips">
            {() =>
              FILTER_KEYS.map((key) => (
                <CheckRow
                  key={key}
                  label={FILTER_LABELS[key]}
                  checked={logic.prefs.filters.includes(key)}
                  onPress={() => logic.toggleFilter(key)}
                  testID={`filter-${key}`}
                />
              ))
            }
          </Region>
          <CloseRow close={() => handle.close()} />
        </View>
      );
    },
    { dismissible: true },
  );
}

/** "设置分组" of one comic: every group with a check box; a comic may be in several. */
export function groupPickerDialog(logic: ComicsLogic, record: BookshelfRecord): void {
  // Membership is stored by the comic's address, not by its title or its place in the grid, so the
  // address is the key for reading and for writing below.
  devLog(`设置分组：${record.address}`);
  // Groups are read straight from the group library, not from the logic, so this card uses no
  // Region and must redraw itself after a change.
  function Picker(): ReactNode {
    const dialogStyles = useDialogStyles();
    // The counter's value is never read; raising it is just a way to force a render.
    const [, refresh] = useReducer((n: number) => n + 1, 0);
    // Both reads are repeated at each render, so after a refresh the boxes show what the library
    // now holds and no local copy can drift from it.
    const groups = listGroups();
    const mine = groupsOf(record.address);
    return (
      <View style={dialogStyles.card} role="dialog" aria-modal testID="groupPicker">
        <Text style={dialogStyles.title}>设置分组</Text>
        {groups.length === 0 ? (
          <Text style={dialogStyles.message}>暂无分组，可在书架菜单的“管理分组”中新建</Text>
        ) : (
          groups.map((g) => (
            <CheckRow
              key={g.id}
              label={g.name}
              checked={mine.has(g.id)}
              onPress={() => {
                // The new membership is the opposite of what was drawn: a comic already in the
                // group is taken out. The library is written first, because groupsChanged tells
                // the logic that groups differ and whatever it reads then must already be the new
                // state. The refresh redraws this card, which the logic does not do.
                setMember(g.id, record.address, !mine.has(g.id));
                logic.groupsChanged();
                refresh();
              }}
              testID="groupOption"
            />
          ))
        )}
        <CloseRow close={() => handle.close()} />
      </View>
    );
  }
  // Picker is defined once per call, outside this render function. Defining it inside would give
  // React a new component type at each render, and the card would be mounted afresh.
  const handle = showDialog(() => <Picker />, { dismissible: true });
}

/** A group's name asked for; `save` says why a name is refused, and the dialog stays open. */
function nameDialog(title: string, initial: string, save: (name: string) => GroupChange): void {
  // Holds the text and the last refusal while the dialog is open. It knows nothing of creating or
  // renaming; `save` decides that, which lets both uses share the form.
  function NameForm(): ReactNode {
    const t = useTheme();
    const styles = useStyles();
    const dialogStyles = useDialogStyles();
    // The initial name seeds the field once: empty for a new group, the present name for a rename.
    // Later typing lives here alone until it is submitted.
    const [name, setName] = useState(initial);
    // Null means no refusal to show. Typing does not clear it, so a reason stays visible until the
    // next submit replaces it or closes the dialog.
    const [problem, setProblem] = useState<string | null>(null);
    // Runs for the keyboard's submit key as well as for "确定". The text goes to `save` exactly as
    // typed, with no trimming or check for emptiness here, so the rules for names belong to the
    // group library. A refusal keeps both the dialog and the typed text.
    const submit = () => {
      const change = save(name);
      if (change.ok) handle.close();
      else setProblem(change.reason);
    };
    return (
      <View style={dialogStyles.card} role="dialog" aria-modal testID="groupNameDialog">
        <Text style={dialogStyles.title}>{title}</Text>
        <TextInput
          style={styles.field}
          value={name}
          onChangeText={setName}
          onSubmitEditing={submit}
          placeholder="分组名称"
          placeholderTextColor={t.scheme.onSurfaceVariant}
          autoFocus
          accessibilityLabel="分组名称"
          testID="groupNameField"
        />
        {problem !== null ? (
          <Text style={styles.problem} accessibilityLiveRegion="polite" testID="groupNameProblem">
            {problem}
          </Text>
        ) : null}
        <View style={dialogStyles.actions}>
          <DialogButton label="取消" onPress={() => handle.close()} />
          <DialogButton label="确定" onPress={submit} />
        </View>
      </View>
    );
  }
  const handle = showDialog(() => <NameForm />, { dismissible: true });
}

/**
 * Serves both as the height of a row and as the divisor that turns a drag into a number of rows.
 * The two must agree: extra space between the managed rows would make a drag land on the wrong
 * place.
 */
const ROW_HEIGHT = 48;

/** One group's row of "管理分组": drag by its handle, rename, delete. */
function ManagedRow({
  id,
  name,
  onMoveBy,
  onRename,
  onDelete,
}: {
  id: string;
  name: string;
  /** The row was dragged this many rows down (up when negative). */
  onMoveBy: (id: string, rows: number) => void;
  onRename: () => void;
  onDelete: () => void;
}): ReactNode {
  // The offset is an Animated value and not React state, and it is created once per row.
  const styles = useStyles();
  // The row follows the finger without a render per move; the move is made on release.
  const [dy] = useState(() => new Animated.Value(0));
  // Kept in state so that one responder lasts as long as the row; a new one in mid-drag would lose
  // the gesture. It therefore goes on using the id and onMoveBy of the first render. That holds
  // because the id is also the row's key, and moveBy is made once per dialog and looks up the
  // row's position when called.
  const [responder] = useState(() =>
    PanResponder.create({
      // The handle claims the touch as soon as it lands and then refuses to give it up on request,
      // so a surrounding view that asks for the gesture does not end the drag.
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_, g) => dy.setValue(g.dy),
      onPanResponderRelease: (_, g) => {
        // The offset goes back to 0 before the list is reordered. Left in place, it would be added
        // to the row's new position and show the row too far along.
        dy.setValue(0);
        // Rounds to the nearest whole row: a drag of 70 is 70 / 48 = 1.46, so 1 row down; 80 gives
        // 1.67, so 2; -30 gives -0.63, so 1 row up. A drag of 20 gives 0.42, which rounds to 0 and
        // moves nothing.
        const rows = Math.round(g.dy / ROW_HEIGHT);
        if (rows !== 0) onMoveBy(id, rows);
      },
      // If the gesture is taken away all the same, the row returns to its place and no move is
      // made.
      onPanResponderTerminate: () => dy.setValue(0),
    }),
  );
  return (
    <Animated.View
      style={[styles.managedRow, { transform: [{ translateY: dy }] }]}
      testID="managedGroup"
      accessibilityLabel={name}
    >
      <View
        {...responder.panHandlers}
        style={styles.handle}
        accessibilityLabel={`拖动排序 ${name}`}
        testID="groupDragHandle"
      >
        <Text style={styles.handleText}>≡</Text>
      </View>
      <Text style={styles.managedName} numberOfLines={1}>
        {name}
      </Text>
      <Pressable
        onPress={onRename}
        style={styles.smallButton}
        accessibilityRole="button"
        accessibilityLabel={`重命名 ${name}`}
        testID="renameGroup"
      >
        <Text style={styles.smallButtonText}>重命名</Text>
      </Pressable>
      <Pressable
        onPress={onDelete}
        style={styles.smallButton}
        accessibilityRole="button"
        accessibilityLabel={`删除 ${name}`}
        testID="deleteGroup"
      >
        <Text style={styles.deleteText}>删除</Text>
      </Pressable>
    </Animated.View>
  );
}

/** "管理分组": "新建分组", and each group with its handle to drag, rename and delete. */
export function manageGroupsDialog(onChange: () => void): void {
  // Holds the redraw functions of the mounted Manager cards. The handlers below live outside the
  // component, so this set is their way to redraw it; once the card is gone the set is empty and
  // they just notify the caller.
  const shown = new Set<() => void>();
  // Must be called after the group library has been changed, since the redraw reads the list anew.
  // The open card is told first, then whoever opened the dialog.
  const changed = () => {
    for (const refresh of shown) refresh();
    onChange();
  };
  const moveBy = (id: string, rows: number) => {
    // The position is looked up at the moment of the move, because earlier moves or deletions may
    // have shifted it. An id that is no longer listed gives -1 and the drag is ignored.
    const from = listGroups().findIndex((g) => g.id === id);
    if (from < 0) return;
    // The target is not limited to the list here: the row at index 1 dragged up by 3 gives -2,
    // which is passed to moveGroup as it stands.
    moveGroup(from, from + rows);
    changed();
  };
  function Manager(): ReactNode {
    const dialogStyles = useDialogStyles();
    const [, refresh] = useReducer((n: number) => n + 1, 0);
    // Registers this card's redraw on mounting and removes it on unmounting. The empty dependency
    // list is enough because React keeps the same dispatch function for the life of the component.
    useEffect(() => {
      shown.add(refresh);
      return () => void shown.delete(refresh);
    }, []);
    const groups = listGroups();
    return (
      <View style={dialogStyles.card} role="dialog" aria-modal testID="manageGroups">
        <Text style={dialogStyles.title}>管理分组</Text>
        {groups.length === 0 ? <Text style={dialogStyles.message}>暂无分组</Text> : null}
        {groups.map((g) => (
          <ManagedRow
            key={g.id}
            id={g.id}
            name={g.name}
            onMoveBy={moveBy}
            onRename={() =>
              nameDialog('重命名分组', g.name, (name) => {
                // The result is returned whether it succeeded or not, because nameDialog needs it
                // to close or to show the reason. The redraw and the notice to the caller happen
                // on success alone, while the name dialog is still open.
                const change = renameGroup(g.id, name);
                if (change.ok) changed();
                return change;
              })
            }
            onDelete={() =>
              void confirmDialog({
                title: '删除分组',
                message: `删除分组“${g.name}”？其中的漫画仍在“全部”中。`,
                confirm: '删除',
              }).then((yes) => {
                // Anything but a yes leaves the group alone. The deletion goes by id, so it hits
                // the right group even if the order changed while the question was open.
                if (!yes) return;
                deleteGroup(g.id);
                changed();
              })
            }
          />
        ))}
        <View style={dialogStyles.actions}>
          <DialogButton
            label="新建分组"
            onPress={() =>
              nameDialog('新建分组', '', (name) => {
                // Follows the same contract as renaming: a refused name changes nothing and its
                // reason goes back to the form.
                const change = createGroup(name);
                if (change.ok) changed();
                return change;
              })
            }
          />
          <DialogButton label="完成" onPress={() => handle.close()} />
        </View>
      </View>
    );
  }
  const handle = showDialog(() => <Manager />, { dismissible: true });
}

/**
 * Managed rows have a fixed height and their names are cut to one line, which keeps the drag
 * arithmetic true. The rows of the other dialogs have just a minimum height, so a long label there
 * can wrap and make its row taller.
 */
const useStyles = themedStyles((t) => ({
  row: {
    minHeight: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 4,
    borderRadius: 8,
  },
  pressed: { backgroundColor: t.pressedOverlay },
  rowText: { fontSize: 16, color: t.scheme.onSurface, flex: 1 },
  chosenText: { color: t.scheme.primary, fontWeight: '700' },
  direction: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  field: {
    height: 48,
    borderBottomWidth: 2,
    borderColor: t.scheme.primary,
    fontSize: 16,
    color: t.scheme.onSurface,
    paddingHorizontal: 4,
  },
  problem: { color: t.errorRed, fontSize: 14, marginTop: 8 },
  managedRow: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: t.scheme.surface,
  },
  handle: { width: 40, height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  handleText: { fontSize: 22, color: t.scheme.onSurfaceVariant },
  managedName: { flex: 1, fontSize: 16, color: t.scheme.onSurface },
  smallButton: { minWidth: 48, height: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 8 },
  smallButtonText: { fontSize: 14, color: t.scheme.primary },
  deleteText: { fontSize: 14, color: t.deleteRed },
}));
