import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Button from '@mui/material/Button';

/** A load failure with its title and message, and the button that tries again. */
export function ErrorRetryView({
  title,
  message,
  onRetry,
}: {
  title: string;
  message: string;
  onRetry: () => void;
}) {
  return (
    <div style={{ padding: 16 }}>
      <Alert
        severity="error"
        role="alert"
        action={
          <Button color="inherit" onClick={onRetry} style={{ textTransform: 'none' }}>
            Try again
          </Button>
        }
      >
        <AlertTitle>{title}</AlertTitle>
        {message}
      </Alert>
    </div>
  );
}
