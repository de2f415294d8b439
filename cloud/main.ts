/**
 * `npm start`: the reference cloud on HOST:PORT (127.0.0.1:8080 by default) with the store in DATA_DIR.
 * SIMULATE_POS=1 keeps a point of sale creating and advancing orders in the demo venue.
 */
import { startCloud } from "./server/server";

async function main(): Promise<void> {
  const simulatePos = process.env.SIMULATE_POS === "1";
  const cloud = await startCloud({ simulatePos });
  console.log(
    [
      "",
      `Tavrin Board cloud on ${cloud.url} (data in ${cloud.dataDir})`,
      `  Display (TV):    ${cloud.url}/  choose «Табло» (Board), then connect its code in the dashboard`,
      `  Station (staff): ${cloud.url}/  choose «Выдача» (Handout) and sign in`,
      `  Dashboard:       ${cloud.url}/dashboard`,
      simulatePos
        ? "  A point of sale keeps creating and advancing orders."
        : "  SIMULATE_POS=1 keeps a point of sale creating and advancing orders.",
      "",
    ].join("\n"),
  );
  const stop = () => {
    void cloud.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
