// The shelf's groups, in a box of their own ("shelfGroups"), so the bookshelf's records stay as
// they are: one record per group, under its id, with its name, its place in the row of chips and
// the addresses of its comics. A comic may be in several groups; one that leaves the shelf leaves
// its groups too. Without an open box (a screen drawn before start-up) there are no groups and a
// change is refused.
import { box, type Box, type BatchPut, openBox, putAll } from '../platform/store';

import { nowMillis } from './library';

export const GROUPS_BOX = 'shelfGroups';

/** The longest name of a group, in characters. */
export const GROUP_NAME_MAX = 20;

export interface GroupRecord {
  id: string;
  name: string;
  /** Its place in the row of chips: groups are shown by ascending order. */
  order: number;
  /** The addresses of its comics, in the order they were put in. */
  members: string[];
  [key: string]: unknown;
}

export type GroupChange = { ok: true; group: GroupRecord } | { ok: false; reason: string };

/** Opens the groups' box; start-up does it beside the library's boxes. */
export async function openGroupsBox(): Promise<void> {
  await openBox(GROUPS_BOX);
}

function groupsBox(): Box<GroupRecord> | null {
  try {
    return box<GroupRecord>(GROUPS_BOX);
  } catch {
    return null;
  }
}

function isGroup(value: unknown): value is GroupRecord {
  const g = value as Partial<GroupRecord> | null;
  return (
    g !== null &&
    typeof g === 'object' &&
    typeof g.id === 'string' &&
    typeof g.name === 'string' &&
    typeof g.order === 'number' &&
    Array.isArray(g.members)
  );
}

/** The groups in their order (ties by name); a record of another shape is left out. */
export function listGroups(): GroupRecord[] {
  const all = groupsBox()?.values() ?? [];
  return all
    .filter(isGroup)
    .sort((a, b) => a.order - b.order || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

export function findGroup(id: string): GroupRecord | undefined {
  const group = groupsBox()?.get(id);
  return isGroup(group) ? group : undefined;
}

/** A name as kept: without the spaces around it. */
export function groupName(name: string): string {
  return name.trim();
}

/**
 * Why a name cannot be a group's: empty, longer than 20 characters, or another group's already
 * (`ownId` is the group being renamed, whose own name may stay). Null when it can.
 */
export function groupNameProblem(name: string, ownId: string | null = null): string | null {
  const kept = groupName(name);
  if (kept === '') return '请输入分组名称';
  if ([...kept].length > GROUP_NAME_MAX) return `分组名称不能超过${GROUP_NAME_MAX}个字`;
  if (listGroups().some((g) => g.name === kept && g.id !== ownId)) return '已有同名分组';
  return null;
}

let idSeq = 0;

/** A new id: the time and a running number, so groups made in one millisecond (an import) differ. */
function newGroupId(): string {
  let id: string;
  do id = `g${nowMillis().toString(36)}-${(idSeq++).toString(36)}`;
  while (findGroup(id) !== undefined);
  return id;
}

/** "新建分组": a group of this name, after the others, with no comics. */
export function createGroup(name: string, members: readonly string[] = []): GroupChange {
  const groups = groupsBox();
  if (groups === null) return { ok: false, reason: '分组不可用' };
  const problem = groupNameProblem(name);
  if (problem) return { ok: false, reason: problem };
  const last = listGroups().at(-1);
  const group: GroupRecord = {
    id: newGroupId(),
    name: groupName(name),
    order: last === undefined ? 0 : last.order + 1,
    members: [...new Set(members)],
  };
  groups.put(group.id, group);
  return { ok: true, group };
}

export function renameGroup(id: string, name: string): GroupChange {
  const groups = groupsBox();
  const group = findGroup(id);
  if (groups === null || group === undefined) return { ok: false, reason: '分组不存在' };
  const problem = groupNameProblem(name, id);
  if (problem) return { ok: false, reason: problem };
  const renamed = { ...group, name: groupName(name) };
  groups.put(id, renamed);
  return { ok: true, group: renamed };
}

/** Deletes the group; its comics stay on the shelf. */
export function deleteGroup(id: string): void {
  const groups = groupsBox();
  if (groups?.containsKey(id)) groups.delete(id);
}

/** Moves the group at `from` of the order to `to`; every group is renumbered in one batch. */
export function moveGroup(from: number, to: number): void {
  const groups = groupsBox();
  const list = listGroups();
  if (groups === null || from === to || list[from] === undefined) return;
  const [moved] = list.splice(from, 1);
  list.splice(Math.max(0, Math.min(to, list.length)), 0, moved);
  const puts: BatchPut[] = [];
  list.forEach((group, order) => {
    if (group.order !== order)
      puts.push({ box: groups, key: group.id, value: { ...group, order } });
  });
  putAll(puts);
}

/** The ids of the groups the comic is in. */
export function groupsOf(address: string): Set<string> {
  return new Set(
    listGroups()
      .filter((g) => g.members.includes(address))
      .map((g) => g.id),
  );
}

/** Puts the comic in the group or takes it out ("设置分组"). */
export function setMember(id: string, address: string, member: boolean): void {
  const groups = groupsBox();
  const group = findGroup(id);
  if (groups === null || group === undefined) return;
  const has = group.members.includes(address);
  if (has === member) return;
  const members = member ? [...group.members, address] : group.members.filter((a) => a !== address);
  groups.put(id, { ...group, members });
}

/** Which groups held which of the comics: what `restoreMembers` puts back. */
export type Memberships = { id: string; address: string }[];

/**
 * Takes the comics out of every group they are in, in one batch, and says where they were.
 * Comics that left the shelf leave their groups this way.
 */
export function removeMembers(addresses: Iterable<string>): Memberships {
  const groups = groupsBox();
  const gone = new Set(addresses);
  const taken: Memberships = [];
  if (groups === null || gone.size === 0) return taken;
  const puts: BatchPut[] = [];
  for (const group of listGroups()) {
    const kept = group.members.filter((address) => {
      if (!gone.has(address)) return true;
      taken.push({ id: group.id, address });
      return false;
    });
    if (kept.length !== group.members.length) {
      puts.push({ box: groups, key: group.id, value: { ...group, members: kept } });
    }
  }
  putAll(puts);
  return taken;
}

/** Puts comics back in the groups they were taken from (groups deleted meanwhile stay gone). */
export function restoreMembers(memberships: Memberships): void {
  for (const { id, address } of memberships) setMember(id, address, true);
}

/** Takes out of every group the comics that are no longer on the shelf. */
export function pruneMembers(onShelf: (address: string) => boolean): void {
  const gone = new Set<string>();
  for (const group of listGroups()) {
    for (const address of group.members) if (!onShelf(address)) gone.add(address);
  }
  removeMembers(gone);
}

/** A group as a backup file carries it: its name and its comics, in the groups' order. */
export interface GroupBackup {
  name: string;
  members: string[];
}

export function groupsForBackup(): GroupBackup[] {
  return listGroups().map((g) => ({ name: g.name, members: [...g.members] }));
}

/**
 * The writes that merge a backup's groups by name: a group of a name already here gains the
 * comics it lacks; a new name becomes a new group after the others. Made by the caller in one
 * batch with the rest of the import. Nothing is taken out or deleted.
 */
export function groupMergeWrites(incoming: readonly GroupBackup[]): BatchPut[] {
  const groups = groupsBox();
  if (groups === null) return [];
  const byName = new Map(listGroups().map((g) => [g.name, g]));
  let order = (listGroups().at(-1)?.order ?? -1) + 1;
  const changed = new Map<string, GroupRecord>();
  for (const { name, members } of incoming) {
    const kept = groupName(name);
    const present = byName.get(kept);
    if (present === undefined) {
      const id = newGroupId();
      const group: GroupRecord = { id, name: kept, order: order++, members: [...new Set(members)] };
      changed.set(id, group);
      byName.set(kept, group);
      continue;
    }
    const added = members.filter((a) => !present.members.includes(a));
    if (added.length === 0) continue;
    const merged = { ...present, members: [...new Set([...present.members, ...added])] };
    changed.set(merged.id, merged);
    byName.set(kept, merged);
  }
  return [...changed.values()].map((value) => ({ box: groups, key: value.id, value }));
}
