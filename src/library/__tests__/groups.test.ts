/*
 * Checks the rules for comic groups: which names are accepted, how order and membership change,
 * and how the groups of a backup are merged in by name. The tests speak of groups by name, and the
 * helpers look each one up in a new listing, so ids and members are current after a rename, a move
 * or a restart. Where persistence matters, store.restart() stands between the change and its
 * expectations.
 */
import { box, putAll } from '../../platform/store';
import { setUpTempStore } from '../../test_support/store';
import {
  createGroup,
  deleteGroup,
  GROUPS_BOX,
  groupMergeWrites,
  groupNameProblem,
  groupsOf,
  listGroups,
  moveGroup,
  pruneMembers,
  removeMembers,
  renameGroup,
  restoreMembers,
  setMember,
} from '../groups';
import { READING_SPOT_BOX } from '../library';

const store = setUpTempStore(['bookshelf', 'history', READING_SPOT_BOX, GROUPS_BOX]);

const names = () => listGroups().map((g) => g.name);
/**
 * The non-null assertion only quiets the type checker: an unknown name throws here when the id is
 * read from undefined.
 */
const idOf = (name: string) => listGroups().find((g) => g.name === name)!.id;
const membersOf = (name: string) => listGroups().find((g) => g.name === name)!.members;

describe('the name rules', () => {
  test.each([
    ['', '请输入分组名称'],
    ['   ', '请输入分组名称'],
    ['一'.repeat(21), '分组名称不能超过20个字'],
    // 20 characters outside the basic plane are 40 UTF-16 units and still fit.
    ['😀'.repeat(21), '分组名称不能超过20个字'],
    ['连载', '已有同名分组'],
    [' 连载 ', '已有同名分组'],
  ])('%j is refused: %s', (name, reason) => {
    // Every row starts with this group in place, so the padded name collides only if it is trimmed
    // before the comparison.
    expect(createGroup('连载')).toMatchObject({ ok: true });
    expect(createGroup(name)).toEqual({ ok: false, reason });
    expect(names()).toEqual(['连载']);
  });

  test.each([['一'.repeat(20)], ['😀'.repeat(20)], ['  完结  ']])('%j is taken', (name) => {
    expect(createGroup(name)).toMatchObject({ ok: true, group: { name: name.trim() } });
  });

  test('a group may keep its own name on rename, but not take another', () => {
    createGroup('甲');
    createGroup('乙');
    // The second argument is the group to leave out of the duplicate check; without it, a group's
    // own name would count as taken.
    expect(groupNameProblem('甲', idOf('甲'))).toBeNull();
    expect(renameGroup(idOf('甲'), '乙')).toEqual({ ok: false, reason: '已有同名分组' });
    expect(renameGroup(idOf('甲'), '丙')).toMatchObject({ ok: true });
    expect(names()).toEqual(['丙', '乙']);
  });
});

describe('create, rename, delete, reorder', () => {
  test('groups keep their order and their comics across a restart', async () => {
    for (const name of ['甲', '乙', '丙', '丁']) createGroup(name);
    setMember(idOf('乙'), 'a', true);
    moveGroup(3, 0);
    expect(names()).toEqual(['丁', '甲', '乙', '丙']);
    // The target index counts after the group is taken out: without 丁 the list is 甲, 乙, 丙, and
    // index 2 puts it before 丙.
    moveGroup(0, 2);
    expect(names()).toEqual(['甲', '乙', '丁', '丙']);
    // A move past the end goes to the end.
    moveGroup(0, 99);
    expect(names()).toEqual(['乙', '丁', '丙', '甲']);
    renameGroup(idOf('丁'), '戊');
    deleteGroup(idOf('丙'));
    await store.restart();
    expect(names()).toEqual(['乙', '戊', '甲']);
    expect(membersOf('乙')).toEqual(['a']);
    // A new group comes after the others.
    createGroup('己');
    expect(names()).toEqual(['乙', '戊', '甲', '己']);
  });

  test('deleting a group leaves the comic in its other groups', () => {
    createGroup('甲');
    createGroup('乙');
    setMember(idOf('甲'), 'a', true);
    setMember(idOf('乙'), 'a', true);
    deleteGroup(idOf('甲'));
    expect([...groupsOf('a')]).toEqual([idOf('乙')]);
  });
});

describe('membership', () => {
  test('a comic may be in several groups; setting it twice keeps one entry', () => {
    createGroup('甲');
    createGroup('乙');
    setMember(idOf('甲'), 'a', true);
    setMember(idOf('甲'), 'a', true);
    setMember(idOf('乙'), 'a', true);
    setMember(idOf('乙'), 'b', true);
    expect(membersOf('甲')).toEqual(['a']);
    expect(groupsOf('a')).toEqual(new Set([idOf('甲'), idOf('乙')]));
    setMember(idOf('甲'), 'a', false);
    expect(groupsOf('a')).toEqual(new Set([idOf('乙')]));
  });

  test('comics that leave the shelf leave their groups, and an undo puts them back', async () => {
    createGroup('甲');
    createGroup('乙');
    for (const a of ['a', 'b']) setMember(idOf('甲'), a, true);
    setMember(idOf('乙'), 'a', true);
    // The returned value is what restoreMembers needs to put the comic back into both groups.
    const taken = removeMembers(['a']);
    expect(membersOf('甲')).toEqual(['b']);
    expect(membersOf('乙')).toEqual([]);
    restoreMembers(taken);
    expect(groupsOf('a')).toEqual(new Set([idOf('甲'), idOf('乙')]));
    // The predicate names the comics to keep, so 'b' leaves 甲 here.
    pruneMembers((address) => address === 'a');
    await store.restart();
    expect(membersOf('甲')).toEqual(['a']);
  });
});

describe('merging a backup by name', () => {
  test('a name here gains the comics it lacks; a new name becomes a group at the end', async () => {
    createGroup('甲');
    setMember(idOf('甲'), 'a', true);
    createGroup('乙');
    // groupMergeWrites only builds the writes; putAll applies them. 甲 keeps 'a' first and gains
    // 'b', the doubled 'x' is stored once, and the empty 丁 still becomes a group.
    putAll(
      groupMergeWrites([
        { name: '丙', members: ['x', 'x', 'y'] },
        { name: '甲', members: ['b', 'a'] },
        { name: '丁', members: [] },
      ]),
    );
    await store.restart();
    expect(names()).toEqual(['甲', '乙', '丙', '丁']);
    expect(membersOf('甲')).toEqual(['a', 'b']);
    expect(membersOf('丙')).toEqual(['x', 'y']);
    // Two groups are new in one batch, so their ids must differ before either is stored.
    expect(new Set(listGroups().map((g) => g.id)).size).toBe(4);
    // The same file again changes nothing.
    const again = groupMergeWrites([{ name: '甲', members: ['b', 'a'] }]);
    expect(again).toEqual([]);
    expect(box(GROUPS_BOX).length).toBe(4);
  });
});
