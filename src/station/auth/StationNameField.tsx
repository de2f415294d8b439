import TextField from "@mui/material/TextField";
import { STATION_NAME_MAX } from "../../contract";
import { useBoardT } from "../../i18n/useBoardT";

/** The station's name for the venue's dashboard, asked with the sign-in; it may stay empty. */
export function StationNameField({ value, onChange }: { value: string; onChange(value: string): void }) {
  const t = useBoardT("device.login");
  return (
    <TextField
      label={t("stationName")}
      name="station-name"
      autoComplete="off"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      helperText={t("stationNameHint")}
      slotProps={{ htmlInput: { maxLength: STATION_NAME_MAX } }}
    />
  );
}
