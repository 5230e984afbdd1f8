import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { HttpError } from '../platform/http';
import { fakes } from '../testing/platform';
import {
  handleApiErrors,
  handleApiErrorsWithSignout,
  parseError,
  parseHttpError,
  parseRequestErrors,
} from './apiErrors';
import { sendApiRequest, tokenSentWith } from './apiConfig';
import { startErrorReporting } from './errorReporting';
import { navigationRef } from './navigation';
import { installSessionGate } from './sessionGate';

const httpFailure = (status: number, data: unknown) =>
  new HttpError(`Request failed with status code ${status}`, false, { status, data });

describe('reading failed requests', () => {
  it.each([
    [
      '401 with a valid body, body not read',
      httpFailure(401, { errors: [{ code: 'X', reason: 'nope' }] }),
      [{ code: 'HTTP_401', reason: 'Session is signed out' }],
    ],
    [
      '500 keeping only the valid entry',
      httpFailure(500, {
        errors: [
          { code: 'E1', reason: 'Broken', field: 'email' },
          { code: 'E2' },
          { code: 3, reason: 'numeric code' },
          'text entry',
        ],
      }),
      [{ code: 'E1', reason: 'Broken', field: 'email' }],
    ],
    [
      'a field that is not text is left out',
      httpFailure(400, { errors: [{ code: 'E1', reason: 'Bad', field: 7 }] }),
      [{ code: 'E1', reason: 'Bad' }],
    ],
    [
      '502 with an HTML body',
      httpFailure(502, '<html><body>Bad gateway</body></html>'),
      [{ code: 'A032', reason: 'Request failed with status code 502' }],
    ],
    [
      'an errors member that is not a list',
      httpFailure(400, { errors: { code: 'E', reason: 'r' } }),
      [{ code: 'A032', reason: 'Request failed with status code 400' }],
    ],
    [
      'no answer at all',
      new HttpError('Network Error', false),
      [{ code: 'A032', reason: 'Network Error' }],
    ],
    [
      'a client failure whose message is no text',
      { isHttpError: true, cancelled: false, message: { text: 'odd' } },
      [{ code: 'A032', reason: 'Unknown error' }],
    ],
    [
      'a cancelled request',
      new HttpError('canceled', true),
      [{ code: 'A001', reason: 'Request cancelled' }],
    ],
  ])('%s', (_name, failure, expected) => {
    expect(parseRequestErrors(failure)).toEqual(expected);
  });

  it('turns a failure raised by the caller into A023 and reports it', () => {
    startErrorReporting();
    const failure = new Error('user failed validation');
    expect(parseRequestErrors(failure)).toEqual([
      { code: 'A023', reason: 'Unknown issue while talking to the API' },
    ]);
    expect(fakes().errorReporting.sent).toEqual([
      expect.objectContaining({ kind: 'exception', message: 'user failed validation' }),
    ]);
  });

  it('does not report HTTP failures', () => {
    startErrorReporting();
    parseRequestErrors(httpFailure(500, null));
    expect(fakes().errorReporting.captured).toHaveLength(0);
  });

  it('parseHttpError of a cancelled request wins over its body', () => {
    const failure = new HttpError('canceled', true, { status: 500, data: { errors: [] } });
    expect(parseHttpError(failure)).toEqual([{ code: 'A001', reason: 'Request cancelled' }]);
  });

  it('handleApiErrors throws the list and logs each entry', () => {
    let thrown: unknown;
    try {
      handleApiErrors(
        httpFailure(400, {
          errors: [
            { code: 'E1', reason: 'One' },
            { code: 'E2', reason: 'Two' },
          ],
        }),
      );
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toEqual([
      { code: 'E1', reason: 'One' },
      { code: 'E2', reason: 'Two' },
    ]);
    const errorLines = fakes()
      .log.lines.filter((l) => l.level === 'error')
      .map((l) => l.line);
    expect(errorLines).toEqual([
      expect.stringContaining('One (E1)'),
      expect.stringContaining('Two (E2)'),
    ]);
    expect(parseError(thrown)).toEqual(thrown);
  });
});

describe('parseError', () => {
  it.each([
    ['an exception', new TypeError('x is undefined'), [{ code: 'A021', reason: 'x is undefined' }]],
    [
      'a single record',
      { code: 'C', reason: 'R', field: 'f' },
      [{ code: 'C', reason: 'R', field: 'f' }],
    ],
    [
      'a single record whose field is no text',
      { code: 'C', reason: 'R', field: 7 },
      [{ code: 'C', reason: 'R' }],
    ],
    [
      'a single record whose reason is no text',
      { code: 'C', reason: 5 },
      [{ code: 'A022', reason: 'Unknown error' }],
    ],
    [
      'a single record whose code is no text',
      { code: { x: 1 }, reason: 'R' },
      [{ code: 'A022', reason: 'Unknown error' }],
    ],
    [
      'a list with a broken entry',
      [{ code: 'C', reason: 'R' }, { code: 'D' }, null, { code: 1, reason: 'R' }],
      [{ code: 'C', reason: 'R' }],
    ],
    ['an empty list', [], [{ code: 'A022', reason: 'Unknown error' }]],
    ['a list of nothing valid', [{ code: 1 }], [{ code: 'A022', reason: 'Unknown error' }]],
    ['a text', 'boom', [{ code: 'A022', reason: 'Unknown error' }]],
    ['nothing', undefined, [{ code: 'A022', reason: 'Unknown error' }]],
    ['a number', 42, [{ code: 'A022', reason: 'Unknown error' }]],
  ])('%s', (_name, value, expected) => {
    expect(parseError(value)).toEqual(expected);
  });
});

describe('handleApiErrorsWithSignout', () => {
  const Stack = createNativeStackNavigator();

  const Home = () => <Text>Home screen</Text>;
  const SignoutStandIn = () => <Text>Signout screen</Text>;

  function Harness() {
    return (
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Signout" component={SignoutStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
    );
  }

  const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

  /** A 401 to a request sent with the given token through the app's request builder. */
  async function failureSentWith(token: string | null, status = 401): Promise<unknown> {
    if (token) {
      fakes().credentialStore.secrets.set('session_token', token);
    } else {
      fakes().credentialStore.secrets.delete('session_token');
    }
    fakes().http.setHandler(() => ({ status, body: null }));
    try {
      await sendApiRequest({ method: 'GET', path: 'anything' });
    } catch (failure) {
      return failure;
    }
    throw new Error('The request did not fail');
  }

  /** A session that takes the first 401 for its token and turns down the rest. */
  function installGate(current: string) {
    const asked: (string | null)[] = [];
    let claimed = false;
    installSessionGate({
      claimSignout(sentToken) {
        asked.push(sentToken);
        if (sentToken !== current || claimed) {
          return false;
        }
        claimed = true;
        return true;
      },
    });
    return asked;
  }

  it('opens Signout through the root handle when the session takes the 401, and still throws the list', async () => {
    const asked = installGate('tok-current');
    render(<Harness />);
    await screen.findByText('Home screen');
    const failure = await failureSentWith('tok-current');
    let thrown: unknown;
    act(() => {
      try {
        handleApiErrorsWithSignout(failure);
      } catch (error) {
        thrown = error;
      }
    });
    expect(thrown).toEqual([{ code: 'HTTP_401', reason: 'Session is signed out' }]);
    await screen.findByText('Signout screen');
    expect(routeNames()).toEqual(['Home', 'Signout']);
    // The session is asked about the token the request carried, not the one stored now.
    fakes().credentialStore.secrets.set('session_token', 'tok-later');
    act(() => {
      expect(() => handleApiErrorsWithSignout(failure)).toThrow();
    });
    expect(asked).toEqual(['tok-current', 'tok-current']);
    expect(routeNames()).toEqual(['Home', 'Signout']);
  });

  it.each([
    ['an older session', 'tok-old'],
    ['no session token', null],
  ])('stays put on a 401 to a request sent with %s', async (_name, token) => {
    const asked = installGate('tok-current');
    render(<Harness />);
    await screen.findByText('Home screen');
    const failure = await failureSentWith(token);
    act(() => {
      expect(() => handleApiErrorsWithSignout(failure)).toThrow();
    });
    await act(async () => undefined);
    expect(asked).toEqual([token]);
    expect(routeNames()).toEqual(['Home']);
  });

  it('stays put on a 401 when no session is there to end', async () => {
    render(<Harness />);
    await screen.findByText('Home screen');
    const failure = await failureSentWith('tok-current');
    act(() => {
      expect(() => handleApiErrorsWithSignout(failure)).toThrow();
    });
    await act(async () => undefined);
    expect(routeNames()).toEqual(['Home']);
  });

  it('a failure the request builder did not send carries no token', () => {
    expect(tokenSentWith(httpFailure(401, null))).toBeNull();
    expect(tokenSentWith([{ code: 'HTTP_401', reason: 'x' }])).toBeNull();
  });

  it('does not navigate for other errors', async () => {
    render(<Harness />);
    await screen.findByText('Home screen');
    const asked = installGate('tok-current');
    const failure = await failureSentWith('tok-current', 500);
    act(() => {
      expect(() => handleApiErrorsWithSignout(failure)).toThrow();
    });
    expect(routeNames()).toEqual(['Home']);
    expect(asked).toEqual([]);
  });

  it('fails with "Navigation not set up yet" without a navigation container', () => {
    expect(() => handleApiErrorsWithSignout(httpFailure(401, null))).toThrow(
      'Navigation not set up yet',
    );
  });
});
