/**
 * What a TV shows until it is paired: the code to enter in the dashboard, and a QR code that opens the
 * dashboard with the code filled in. No input is needed on the TV itself.
 */
import { useRef, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { useArrowFocus } from "../../device/remote/useArrowFocus";
import { changeRole } from "../../platform/role";
import { useBoardT } from "../../i18n/useBoardT";
import { pairingUrl } from "../pairingUrl";
import { usePortrait } from "../presentation/sizes";
import { PairingCodeBox } from "./PairingCodeBox";
import { usePairingRun } from "./usePairingRun";
import { useQrImage } from "./useQrImage";

/**
 * Side of the square in each pane, bounded by both screen height and width. At 1920x1080
 * landscape, 30vh is 324px and 26vw is 499px, so the side is 324px; the width limit takes over on
 * narrower windows.
 */
const PANE_SIZE = { portrait: "min(28vh, 50vw)", landscape: "min(30vh, 26vw)" };

/**
 * Stacks a heading, the content and a hint. The phone and computer halves both use it, which keeps
 * their headings and squares in line when they stand side by side.
 */
function Pane({ title, hint, children }: { title: string; hint: string; children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, maxWidth: "40rem" }}>
      <Typography variant="h5" component="h2">
        {title}
      </Typography>
      {children}
      <Typography color="text.secondary" align="center">
        {hint}
      </Typography>
    </Box>
  );
}

/**
 * The pairing run supplies the current code or an error, and receives `onPaired` to hand over the
 * token. The code then feeds both the QR link and the code box, so the two panes show the same
 * pairing.
 */
export function PairingScreen({ onPaired }: { onPaired: (token: string) => void }) {
  const t = useBoardT("board.pairing");
  const portrait = usePortrait();
  const { pairing, error } = usePairingRun(onPaired);
  // The hook is called on every render, with null while there is no pairing, because React needs a
  // stable hook order. `pairingUrl` can also give null, in a desktop shell without a cloud origin.
  // Without an image the phone pane and the divider drop out and the code remains.
  const qr = useQrImage(pairing ? pairingUrl(pairing.userCode) : null);
  // One size goes to the QR frame and the code box, so the squares match, and the code's font
  // scales with it.
  const size = portrait ? PANE_SIZE.portrait : PANE_SIZE.landscape;
  // The ref sits on the outermost box, so the element given to `useArrowFocus` contains both the
  // copy button and the role button.
  const root = useRef<HTMLDivElement>(null);
  useArrowFocus(root);

  // An error hides the panes even if a pairing is still held. With neither pairing nor error, as
  // on first load, the spinner stands without text. The button back to the role choice is outside
  // this switch, so it can be used while waiting too.
  return (
    <Box
      ref={root}
      sx={{
        minHeight: "100dvh",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 4,
        pt: "max(24px, env(safe-area-inset-top))",
        pb: "max(16px, env(safe-area-inset-bottom))",
        pl: "max(24px, env(safe-area-inset-left))",
        pr: "max(24px, env(safe-area-inset-right))",
        bgcolor: "background.default",
      }}
    >
      <Typography variant="h3" component="h1" align="center">
        {t("title")}
      </Typography>

      {pairing && !error ? (
        <Box
          sx={{
            display: "flex",
            flexDirection: portrait ? "column" : "row",
            alignItems: portrait ? "center" : "stretch",
            gap: 4,
          }}
        >
          {qr && (
            <>
              <Pane title={t("phoneTitle")} hint={t("scan")}>
                <Box sx={{ width: size, height: size, bgcolor: "#FFFFFF", borderRadius: 3, p: 1.5 }}>
                  <Box
                    component="img"
                    src={qr}
                    alt=""
                    sx={{ width: "100%", height: "100%", display: "block" }}
                  />
                </Box>
              </Pane>
              <Divider orientation={portrait ? "horizontal" : "vertical"} flexItem>
                {t("or")}
              </Divider>
            </>
          )}
          <Pane title={t("computerTitle")} hint={t("path")}>
            <PairingCodeBox userCode={pairing.userCode} size={size} />
          </Pane>
        </Box>
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 3 }}>
          <CircularProgress />
          {error === "limit" && <Typography align="center">{t("tooMany")}</Typography>}
          {error === "network" && <Typography align="center">{t("error")}</Typography>}
        </Box>
      )}

      <Button variant="text" startIcon={<ArrowBackIcon />} onClick={() => changeRole()}>
        {t("back")}
      </Button>
    </Box>
  );
}
