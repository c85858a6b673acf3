// The admin stand-in: controls the faults of the other stand-ins over HTTPS,
// for benchmarks and manual runs. Loopback only, like every stand-in.
//   GET /faults            the active faults
//   POST /faults           add one (JSON body, see SimFault); answers {"id": n}
//   DELETE /faults         remove all
//   DELETE /faults/<id>    remove one
//   GET /connections       {"accepted": n}: TLS connections the other stand-ins accepted so far
import { faultFromJson } from "./faults";
import { json, type SimModule } from "./host";

export function createAdmin(): SimModule {
  return {
    name: "admin",
    handle(request, { faults, acceptedConnections }) {
      if (request.path === "/connections" && request.method === "GET") return json({ accepted: acceptedConnections() });
      if (request.path === "/faults" && request.method === "GET") return json(faults.list());
      if (request.path === "/faults" && request.method === "POST") {
        try {
          return json({ id: faults.add(faultFromJson(JSON.parse(request.body))) });
        } catch (error) {
          return json({ error: String(error) }, 400);
        }
      }
      if (request.path === "/faults" && request.method === "DELETE") {
        faults.clear();
        return json({ ok: true });
      }
      const one = /^\/faults\/(\d+)$/.exec(request.path);
      if (one && request.method === "DELETE") {
        faults.remove(Number(one[1]));
        return json({ ok: true });
      }
      return json({ error: "not found" }, 404);
    },
  };
}
