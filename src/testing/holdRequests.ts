import { act } from '@testing-library/react-native';

import { connectCloudToFakeHttp } from '../../sim/cloud/fakeHttpAdapter';
import type { CloudHandler } from '../../sim/cloud/handler';
import { availableConnections, type ConnectionKey } from '../core/connections';
import type { FakeHttpAnswer } from '../platform/fake/http';
import type { HttpRequest } from '../platform/http';
import { deferred } from './deferred';
import { settle } from './interaction';
import { fakes } from './platform';

export interface HoldOptions {
  /**
   * Whether the cloud handles a held request on its arrival, so that only its
   * answer waits ('answer'), or only once released ('request', the default).
   */
  hold?: 'request' | 'answer';
  /** Runs just before the cloud handles a held request: to plant a fault for it, say. */
  beforeCloud?: (request: HttpRequest) => void;
  connection?: ConnectionKey;
}

export interface HeldRequests {
  /** Requests held now. */
  readonly count: number;
  /** Lets the oldest `count` held requests (all by default) go on, and what they started run. */
  release(count?: number): Promise<void>;
  /** Lets the oldest held request go on, with `answer` instead of the cloud's when given. */
  answerNext(answer?: FakeHttpAnswer): Promise<void>;
  /** Requests from now on pass at once; those held stay held. */
  stopHolding(): void;
}

/**
 * Connects the app's fake HTTP client to the cloud stand-in with the requests
 * that `match` held back until the test lets them go, oldest first.
 */
export function holdRequests(
  cloud: CloudHandler,
  match: (request: HttpRequest) => boolean = () => true,
  { hold = 'request', beforeCloud, connection = 'production' }: HoldOptions = {},
): HeldRequests {
  const pass = connectCloudToFakeHttp(cloud, availableConnections[connection].apiUrl);
  const toCloud = (request: HttpRequest) => {
    beforeCloud?.(request);
    return pass(request);
  };
  const held: ((answer?: FakeHttpAnswer) => void)[] = [];
  let holding = true;

  fakes().http.setHandler(async (request) => {
    if (!holding || !match(request)) {
      return pass(request);
    }
    const given = hold === 'answer' ? await toCloud(request) : undefined;
    const gate = deferred<FakeHttpAnswer | undefined>();
    held.push(gate.resolve);
    const replaced = await gate.promise;
    return replaced ?? given ?? toCloud(request);
  });

  const letGo = async (count: number, answer?: FakeHttpAnswer) => {
    const going = held.splice(0, count);
    await act(async () => going.forEach((resolve) => resolve(answer)));
    await settle();
  };

  return {
    get count() {
      return held.length;
    },
    release: (count = Infinity) => letGo(count),
    answerNext: (answer) => letGo(1, answer),
    stopHolding: () => {
      holding = false;
    },
  };
}
