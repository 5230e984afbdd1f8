import { ErrorSection } from '../app/ErrorSection';

export function TestNotificationSuccess() {
  return <ErrorSection iconName="check-circle" title="Test notification received successfully." />;
}
