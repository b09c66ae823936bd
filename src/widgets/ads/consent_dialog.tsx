import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { NavigatorHandle } from "../../utils/navigator";
import { useOverlayClosing } from "../../utils/navigator";
import type { ConsentInformation, ConsentRecord } from "../../resources/ads/consent";

function ConsentDialog({ onAnswer }: { onAnswer: (personalized: boolean) => void }) {
  const closing = useOverlayClosing();
  return (
    <Dialog open={!closing} disablePortal aria-labelledby="consent-title" data-testid="consent-dialog">
      <DialogTitle id="consent-title">広告の表示について</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Fobu!Brevio文庫は広告を表示しています。あなたの関心に合わせた広告を表示するために、この端末の利用状況を使ってもよいですか？
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>同意しない</Button>
        <Button onClick={() => onAnswer(true)} variant="contained">
          同意する
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows the consent dialog above every page and records the answer. Resolves with the record, or
 * null when the dialog was left without an answer (it is then asked again on the next start).
 */
export async function showConsentForm(navigator: NavigatorHandle, consent: ConsentInformation): Promise<ConsentRecord | null> {
  const answer = await navigator.openOverlay<boolean>((close) => <ConsentDialog onAnswer={(p) => close(p)} />, { exitDuration: 225 });
  if (answer === undefined) return null;
  return consent.record(answer);
}
