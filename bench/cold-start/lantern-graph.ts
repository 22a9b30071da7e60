/**
 * What Lighthouse's mobile simulation counts in a path's largest paint: the requests and main-thread tasks
 * of its optimistic and pessimistic graphs (the LCP is their mean), each with its simulated start and end,
 * as the last of some runs gives them. A request is in a graph when it ended before the observed largest
 * paint; a task only when it evaluated a classic script, laid out or painted first (a module's evaluation is
 * not among them, so it counts in TBT even when the paint waits for it).
 * Run: npx tsx bench/cold-start/lantern-graph.ts [signed-in|signed-out] [runs, 2]
 */
import lighthouse from 'lighthouse';
import * as Lantern from 'lighthouse/core/lib/lantern/lantern.js';
import { startTestStack } from '../../scripts/stack/test-stack.ts';
import { configFor, lighthouseBrowser } from './lighthouse.ts';
import { signInNewAccount } from './measure.ts';

interface GraphNode {
  type: 'network' | 'cpu';
  request?: { url: string; resourceType?: string; priority: string; transferSize: number };
  duration?: number;
  childEvents?: Array<{ name: string }>;
}
interface Timing {
  startTime: number;
  endTime: number;
}

function printGraph(label: string): void {
  const timings = Lantern.Simulation.Simulator.allNodeTimings.get(label) as Map<GraphNode, Timing> | undefined;
  if (!timings) throw new Error(`Lighthouse simulated no ${label}`);
  const rows = [...timings.entries()].sort(([, a], [, b]) => a.startTime - b.startTime);
  console.log(`  ${label}: ends at ${Math.max(...rows.map(([, t]) => t.endTime)).toFixed(0)} ms`);
  for (const [node, { startTime, endTime }] of rows) {
    const what = node.request
      ? `${node.request.resourceType ?? '?'} ${node.request.priority} ${(node.request.transferSize / 1000).toFixed(1)} kB ` +
        node.request.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 70)
      : `task ${((node.duration ?? 0) / 1000).toFixed(1)} ms observed: ` +
        [...new Set((node.childEvents ?? []).map((event) => event.name))]
          .filter((name) => ['EvaluateScript', 'FunctionCall', 'Layout', 'Paint', 'ParseHTML'].includes(name))
          .join(', ');
    console.log(`    ${startTime.toFixed(0).padStart(6)} ${endTime.toFixed(0).padStart(6)}  ${what}`);
  }
}

const paths = process.argv[2] ? [process.argv[2]] : ['signed-out', 'signed-in'];
const runs = Number(process.argv[3] ?? 2);
const stack = await startTestStack('vocarium-lantern-');
try {
  for (const path of paths) {
    const browser = await lighthouseBrowser(
      path === 'signed-in' ? (page) => signInNewAccount(page, stack.appUrl, 'lantern') : undefined,
    );
    try {
      let audits: Record<string, { numericValue?: number }> = {};
      for (let run = 0; run < runs; run += 1) {
        const result = await lighthouse(stack.appUrl, { port: browser.port, logLevel: 'error' }, configFor('mobile'));
        audits = result?.lhr.audits ?? {};
      }
      const value = (id: string) => audits[id]?.numericValue?.toFixed(0);
      console.log(
        `${path}: LCP ${value('largest-contentful-paint')} ms, FCP ${value('first-contentful-paint')} ms, TBT ${value('total-blocking-time')} ms`,
      );
      printGraph('optimisticLargestContentfulPaint');
      printGraph('pessimisticLargestContentfulPaint');
    } finally {
      await browser.close();
    }
  }
} finally {
  await stack.stop();
}
