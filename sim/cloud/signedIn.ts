/** Who sent a request: the session its Authorization header names, if that is still good. */

import type { CloudRequest } from './answers';
import { headerOf } from './body';
import type { CloudState } from './state';

export function signedInUser(state: CloudState, request: CloudRequest) {
  const token = headerOf(request.headers, 'Authorization');
  if (!token) {
    return undefined;
  }
  const session = state.sessions.get(token);
  if (!session || session.revoked) {
    return undefined;
  }
  const user = state.users.get(session.userId);
  if (!user || user.deletedAt !== null) {
    return undefined;
  }
  return { token, session, user };
}
