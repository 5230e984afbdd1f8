/** A user's record: one's own by "me" or by id; others' are not for the app to see. */

import { json, type CloudRoute, type Endpoint } from '../answers';
import { forbidden, notFound, notSignedIn } from '../errors';
import { signedInUser } from '../signedIn';
import { toWireUser } from '../state';

const getUser: Endpoint = (state, request, [rawId]) => {
  const signedIn = signedInUser(state, request);
  if (!signedIn) {
    return notSignedIn();
  }
  let id: string;
  try {
    id = decodeURIComponent(rawId);
  } catch {
    return notFound();
  }
  if (id === 'me' || id === signedIn.user.userId) {
    return json(200, { user: toWireUser(signedIn.user) });
  }
  return state.users.has(id) ? forbidden('You may not see this user') : notFound();
};

export const userRoutes: CloudRoute[] = [
  { method: 'GET', path: /^users\/([^/]+)$/, endpoint: getUser },
];
