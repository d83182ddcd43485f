import { readdirSync, readFileSync } from 'node:fs';

/** The process and all its descendants, from the parent links in /proc. */
export function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // gone meanwhile
    }
    // The command name in parentheses may itself hold spaces or parentheses: the fields start after the last one.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
  }
  const tree: number[] = [];
  const visit = (pid: number) => {
    tree.push(pid);
    (children.get(pid) ?? []).forEach(visit);
  };
  visit(root);
  return tree;
}

/** Memory that belongs to these processes alone (Private_Clean + Private_Dirty + Private_Hugetlb), in bytes. */
export function privateBytes(pids: readonly number[]): number {
  let total = 0;
  for (const pid of pids) {
    let rollup: string;
    try {
      rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    } catch {
      continue;
    }
    for (const [, kib] of rollup.matchAll(/^Private_\w+:\s+(\d+) kB$/gm)) total += Number(kib) * 1024;
  }
  return total;
}
