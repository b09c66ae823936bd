import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";

export interface StartErrorScreenProps {
  readonly title: string;
  readonly message: string;
  /** Absent when trying again cannot help (the database is held by another tab: only closing it helps). */
  readonly onRetry?: () => void;
  readonly retryLabel?: string;
}

/** What start-up shows when a step fails: what went wrong, and a way to try again. */
export function StartErrorScreen({ title, message, onRetry, retryLabel = "再試行" }: StartErrorScreenProps) {
  return (
    <div
      role="alert"
      data-screen="StartErrorScreen"
      style={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 16, padding: 24, textAlign: "center", background: "#fff", color: "rgba(0,0,0,0.87)" }}
    >
      <Typography variant="h6" component="h1">
        {title}
      </Typography>
      <Typography variant="body1" sx={{ whiteSpace: "pre-wrap", maxWidth: 480 }}>
        {message}
      </Typography>
      {onRetry && (
        <Button variant="contained" onClick={onRetry}>
          {retryLabel}
        </Button>
      )}
    </div>
  );
}
