/** The baseline of the hub's read figure: a bare node:http server on 127.0.0.1 in a process of its own. */
import http from "node:http";
import type { AddressInfo } from "node:net";

const body = JSON.stringify({ hubId: "bare", keyVersion: 3, rev: 1, cloudOnline: false, pendingUpload: 0 });
const server = http.createServer((_req, res) => {
  res.writeHead(200, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
  res.end(body);
});
server.listen(0, "127.0.0.1", () => process.send?.({ port: (server.address() as AddressInfo).port }));
process.on("message", (message) => {
  if (message === "stop") server.close(() => process.exit(0));
});
