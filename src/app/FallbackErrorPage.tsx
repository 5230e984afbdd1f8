import { Button } from '../core/Button';
import { ErrorPage } from '../core/ErrorPage';

function messageOf(error: unknown): string {
  if (error instanceof Error) {
    return error.message;
  }
  return String(error);
}

/** The root error page: whatever broke, the user can start the app again. */
export function FallbackErrorPage({
  error,
  resetError,
}: {
  error: unknown;
  resetError: () => void;
}) {
  return (
    <ErrorPage message={messageOf(error)}>
      <Button title="Refresh App" onPress={resetError} />
    </ErrorPage>
  );
}
