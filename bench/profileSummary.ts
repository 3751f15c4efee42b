// Where a CPU profile's time goes, by package (self time), and its heaviest functions.
// npx tsx bench/profileSummary.ts file.cpuprofile
import { readFileSync } from 'node:fs';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
/**
 * The samples and timeDeltas arrays run in parallel: samples[i] is the id of the node that was on
 * top of the stack, and timeDeltas[i] is the time charged to it.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

function packageOf(url: string, name: string): string {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (match) return match[1];
  if (url.includes('/server/src/')) return `ours: ${url.replace(/.*\/server\/src\//, '')}`;
  if (url.startsWith('node:')) return url;
  return name.startsWith('(') ? name : `other: ${name || '(anonymous)'}`;
}

/**
 * Adds the time per node first, then folds nodes into packages and functions. One function has a
 * node for each call path that reached it, so its time is complete only after that second step.
 */
export function summarise(profile: Profile, top = 25) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const selfTime = new Map<number, number>();
  profile.samples.forEach((id, i) => {
    selfTime.set(id, (selfTime.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0));
  });
  const total = [...selfTime.values()].reduce((a, b) => a + b, 0);
  const byPackage = new Map<string, number>();
  const byFunction = new Map<string, number>();
  for (const [id, time] of selfTime) {
    const { callFrame } = byId.get(id)!;
    const pkg = packageOf(callFrame.url, callFrame.functionName);
    byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + time);
    const fn = `${callFrame.functionName || '(anonymous)'} ${pkg}:${callFrame.lineNumber}`;
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + time);
  }
  // Shares are of all sampled time, idle included: 250 of 1000 prints as " 25.0 %".
  const share = (entries: Map<string, number>) =>
    [...entries]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([name, time]) => `${((100 * time) / total).toFixed(1).padStart(5)} %  ${name}`);
  return { packages: share(byPackage), functions: share(byFunction) };
}

// Importing summarise from elsewhere must not read a profile from argv, so this part runs only
// when the script is started directly.
if (import.meta.url === `file://${process.argv[1]}`) {
  const profile = JSON.parse(readFileSync(process.argv[2], 'utf8')) as Profile;
  const { packages, functions } = summarise(profile);
  console.log(
    `by package (self time)\n${packages.join('\n')}\n\nby function\n${functions.join('\n')}`,
  );
}
