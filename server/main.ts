// Serves the production build on a loopback address and prints where.
import { createServer } from "node:http";
import { staticFiles } from "./staticFiles";

const host = "127.0.0.1";
const port = Number(process.env.PORT ?? 8100);
const server = createServer((req, res) => {
  staticFiles("dist")(req, res).catch(() => {
    if (!res.headersSent) res.writeHead(500);
    res.end();
  });
});
server.listen(port, host, () => {
  const address = server.address();
  const actual = typeof address === "object" && address !== null ? address.port : port;
  console.log(`Ordovanta: http://${host}:${actual}/`);
});
