// A certificate for the stand-in servers, made fresh at every start and kept in
// memory: the key never touches the disk or the repository.
import { generate } from "selfsigned";

export interface SimCertificate {
  /** PEM certificate; clients trust it as an extra CA. */
  readonly cert: string;
  /** PEM private key, for the servers only. */
  readonly key: string;
}

export async function makeCertificate(): Promise<SimCertificate> {
  const notBeforeDate = new Date(Date.now() - 60_000);
  const notAfterDate = new Date(notBeforeDate.getTime() + 30 * 86_400_000);
  const pems = await generate([{ name: "commonName", value: "Ordovanta stand-in servers" }], {
    keyType: "ec",
    curve: "P-256",
    algorithm: "sha256",
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: "basicConstraints", cA: true },
      { name: "keyUsage", digitalSignature: true, keyCertSign: true },
      {
        name: "subjectAltName",
        altNames: [
          { type: 2, value: "localhost" },
          { type: 7, ip: "127.0.0.1" },
        ],
      },
    ],
  });
  return { cert: pems.cert, key: pems.private };
}
