// Where this thread's time goes while `work` runs: a CPU profile taken with the inspector,
// summed by what each sample was inside of (a function anywhere on its stack), so that a
// part's share counts everything it called.
import { Session, type Profiler } from 'node:inspector';

export interface Share {
  name: string;
  /** Share of the samples taken while the work ran, idle time included (0–1). */
  share: number;
}

function post<T>(s: Session, method: string, params?: object): Promise<T> {
  return new Promise((resolve, reject) =>
    s.post(method, params ?? {}, (err, r) => (err ? reject(err) : resolve(r as T))),
  );
}

/**
 * Runs `work` under the profiler; answers, for each of `parts` (a name and the function
 * names that stand for it, "f<g" for f's own time when g called it), the share of samples
 * with one of them on the stack, and the share the thread was idle.
 */
export async function profileShares(
  work: () => Promise<void>,
  parts: [name: string, functions: string[]][],
): Promise<{ idle: number; parts: Share[]; top: Share[] }> {
  const s = new Session();
  s.connect();
  await post(s, 'Profiler.enable');
  await post(s, 'Profiler.setSamplingInterval', { interval: 200 });
  await post(s, 'Profiler.start');
  let failure: unknown = null;
  try {
    await work();
  } catch (err) {
    failure = err;
  }
  const { profile } = await post<{ profile: Profiler.Profile }>(s, 'Profiler.stop');
  s.disconnect();
  if (failure) throw failure;
  const parent = new Map<number, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const counts = new Map<string, number>();
  const self = new Map<string, number>();
  let idle = 0;
  const samples = profile.samples ?? [];
  for (const id of samples) {
    const leaf = byId.get(id)!;
    const leafName = leaf.callFrame.functionName || '(anonymous)';
    if (leafName === '(idle)') {
      idle++;
      continue;
    }
    const where = `${leafName} ${leaf.callFrame.url.split('/').slice(-2).join('/')}`;
    self.set(where, (self.get(where) ?? 0) + 1);
    const onStack = new Set<string>();
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n))
      onStack.add(byId.get(n)!.callFrame.functionName);
    // "f<g": the sample is in f itself, called straight from g.
    const up = parent.get(id);
    onStack.add(`${leafName}<${up === undefined ? '' : byId.get(up)!.callFrame.functionName}`);
    for (const [name, fns] of parts)
      if (fns.some((f) => onStack.has(f))) counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  const total = samples.length || 1;
  return {
    idle: idle / total,
    parts: parts.map(([name]) => ({ name, share: (counts.get(name) ?? 0) / total })),
    top: [...self]
      .sort((x, y) => y[1] - x[1])
      .slice(0, 12)
      .map(([name, n]) => ({ name, share: n / total })),
  };
}
