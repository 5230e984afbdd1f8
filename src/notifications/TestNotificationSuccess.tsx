/*
 * Confirms a test notification, using the error view without a button.
 */
import { ErrorSection } from '../core/ErrorSection';

export function TestNotificationSuccess() {
  return <ErrorSection iconName="check-circle" title="Test notification received successfully." />;
}
