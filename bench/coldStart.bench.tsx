/**
 * Cold start signed in, against the cloud stand-in answering after a fixed
 * latency: every request, the reachability probe and the web front end's page
 * load wait that long. The time runs from launch until the page shows. Runs
 * under Jest (bench/jest.config.js) for the app's own layers on the fake
 * platform, and writes its figures to BENCH_OUT.
 */
import { act, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';

import { connectCloudToFakeHttp } from '../sim/cloud/fakeHttpAdapter';
import { availableConnections } from '../src/core/connections';
import type { Reachable } from '../src/platform/reachability';
import { connectCloud, renderApp, signInAs } from '../src/testing/app';
import { fakes } from '../src/testing/platform';

const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS ?? 100);

interface RoundTrip {
  name: string;
  start: number;
  end: number;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The longest chain of round trips each started after the one before it ended. */
function serialDepth(trips: RoundTrip[]): { depth: number; chain: string[] } {
  const sorted = [...trips].sort((a, b) => a.end - b.end);
  const best = new Map<RoundTrip, { depth: number; chain: string[] }>();
  for (const trip of sorted) {
    let found = { depth: 0, chain: [] as string[] };
    for (const [before, value] of best) {
      if (before.end <= trip.start && value.depth > found.depth) found = value;
    }
    best.set(trip, { depth: found.depth + 1, chain: [...found.chain, trip.name] });
  }
  let longest = { depth: 0, chain: [] as string[] };
  for (const value of best.values()) if (value.depth > longest.depth) longest = value;
  return longest;
}

it('cold start signed in', async () => {
  const trips: RoundTrip[] = [];
  const cloud = connectCloud();
  const handler = connectCloudToFakeHttp(cloud, availableConnections.production.apiUrl);
  fakes().http.setHandler(async (request) => {
    const start = performance.now();
    await wait(LATENCY_MS);
    const answer = await handler(request);
    const path = request.url.replace(availableConnections.production.apiUrl, '');
    trips.push({ name: `${request.method} ${path}`, start, end: performance.now() });
    return answer;
  });
  // The real reachability service reports only once its probe has come back.
  const reachability = fakes().reachability;
  reachability.subscribe = (listener: (reachable: Reachable) => void) => {
    const start = performance.now();
    const timer = setTimeout(() => {
      trips.push({ name: 'probe', start, end: performance.now() });
      listener(reachability.state);
    }, LATENCY_MS);
    return () => clearTimeout(timer);
  };
  signInAs('ana');

  const launch = performance.now();
  renderApp();
  let page;
  while (!(page = fakes().webViews.current)) await wait(1);
  const pageStart = performance.now();
  await wait(LATENCY_MS);
  act(() => page.finishLoading());
  trips.push({ name: 'page', start: pageStart, end: performance.now() });
  // The page may load under the client registration's cover: it counts once it
  // shows. The tree is searched only once the registration has come back, so
  // the search does not take turns from the app's own work.
  while (!trips.some((trip) => trip.name === 'PUT clients')) await wait(1);
  while (!screen.queryByTestId('fake-webview')) await wait(1);
  const shown = performance.now();

  const { depth, chain } = serialDepth(trips);
  const total = shown - launch;
  const figures = {
    latencyMs: LATENCY_MS,
    totalMs: total,
    serialRoundTrips: depth,
    chain,
    // The probe beside the user load; the client registration beside the page.
    minimumRoundTrips: 2,
    waitingMs: depth * LATENCY_MS,
    appMs: total - depth * LATENCY_MS,
    requests: trips.map((trip) => trip.name),
  };
  if (process.env.BENCH_OUT) writeFileSync(process.env.BENCH_OUT, JSON.stringify(figures));
  else console.log(figures);
  expect(depth).toBeGreaterThan(0);
});
