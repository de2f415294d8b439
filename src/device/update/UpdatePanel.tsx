/** The desktop application's version and update state, with the install of a downloaded version. */
import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import DownloadIcon from "@mui/icons-material/Download";
import RefreshIcon from "@mui/icons-material/Refresh";
import type { UpdateState } from "../../contract";
import { useBoardT } from "../../i18n/useBoardT";
import { useDesktopUpdate } from "./useDesktopUpdate";

export interface UpdatePanelProps {
  /** Polling runs only while true. */
  active?: boolean;
}

/**
 * The guards run in a fixed order: state is null until the first answer, so that check must come
 * before any read of its fields, and an unsupported shell returns before the status view or its
 * buttons can appear. The hooks stay above both returns, because React needs the same hooks on
 * each render.
 */
export function UpdatePanel({ active = true }: UpdatePanelProps) {
  const t = useBoardT("device.update");
  const { state, check, install } = useDesktopUpdate(active);

  if (!state) return <LinearProgress aria-label={t("checking")} />;
  if (!state.supported) return <Typography>{t("unsupported")}</Typography>;

  return (
    <Stack spacing={1.5}>
      <Typography variant="body2" color="text.secondary">
        {t("current", { version: state.current })}
      </Typography>
      <UpdateStatusView state={state} onCheck={check} onInstall={install} />
      {state.status !== "installing" && (
        <Typography variant="caption" color="text.secondary">
          {t("nightHint")}
        </Typography>
      )}
    </Stack>
  );
}

/**
 * Holds no state of its own: the status picks the view, and both buttons call back into the hook
 * owned by the panel.
 */
function UpdateStatusView({
  state,
  onCheck,
  onInstall,
}: {
  state: UpdateState;
  onCheck(): void;
  onInstall(): void;
}) {
  const t = useBoardT("device.update");
  switch (state.status) {
    // Idle looks the same as checking because the hook requests a check as soon as it starts
    // polling.
    case "idle":
    case "checking":
      return (
        <Stack spacing={1}>
          <Typography>{t("checking")}</Typography>
          <LinearProgress aria-label={t("checking")} />
        </Stack>
      );
    case "latest":
      return <Alert severity="success">{t("latest")}</Alert>;
    case "downloading": {
      // A missing percent counts as 0, so the determinate bar and its label always have a number
      // to show.
      const percent = state.percent ?? 0;
      return (
        <Stack spacing={1}>
          <Typography>{t("downloading", { version: state.version ?? "", percent })}</Typography>
          <LinearProgress
            variant="determinate"
            value={percent}
            aria-label={t("downloading", { version: state.version ?? "", percent })}
          />
        </Stack>
      );
    }
    // This status is the only one that offers the install. The hook sets "installing" on the click
    // itself, so the button gives way to the progress bar without waiting for the bridge.
    case "downloaded":
      return (
        <Stack spacing={1.5}>
          <Typography sx={{ fontWeight: 700 }}>{t("ready", { version: state.version ?? "" })}</Typography>
          <Typography variant="body2" color="text.secondary">
            {t("restartHint")}
          </Typography>
          <Button variant="contained" size="large" startIcon={<DownloadIcon />} onClick={onInstall}>
            {t("install")}
          </Button>
        </Stack>
      );
    case "installing":
      return (
        <Stack spacing={1}>
          <Typography>{t("installing")}</Typography>
          <LinearProgress aria-label={t("installing")} />
        </Stack>
      );
    // Catches whatever status has no case above, so a status added to the contract shows as an
    // error with a retry until it gets its own case.
    default:
      return (
        <Alert
          severity="warning"
          action={
            <Button size="small" color="inherit" startIcon={<RefreshIcon />} onClick={onCheck}>
              {t("retry")}
            </Button>
          }
        >
          {t("error")}
        </Alert>
      );
  }
}
