// The checks the native update service makes of a package, kept by both of its stand-ins (the
// browser preview's and the tests' twin).

/** The manifest members a download is given. */
export type UpdatePackageOrder = {
  version: string;
  version_code: number;
  package_name: string;
  sha256: string;
  size: number;
  url: string;
};

const hex = (digest: ArrayBuffer) => [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');

export const sha256Hex = async (bytes: Uint8Array): Promise<string> =>
  hex(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));

export const isPackageOrder = (v: unknown): v is UpdatePackageOrder => {
  const o = v as Partial<UpdatePackageOrder> | null;
  return (
    !!o &&
    typeof o.version === 'string' &&
    Number.isSafeInteger(o.version_code) &&
    typeof o.package_name === 'string' &&
    typeof o.sha256 === 'string' &&
    Number.isSafeInteger(o.size) &&
    typeof o.url === 'string'
  );
};

/** Why the downloaded bytes may not be kept, or null when they are the package ordered. */
export const packageBytesRefusal = async (order: UpdatePackageOrder, bytes: Uint8Array): Promise<string | null> => {
  if (bytes.length !== order.size) return 'size_mismatch';
  if ((await sha256Hex(bytes)) !== order.sha256) return 'digest_mismatch';
  return null;
};

/** Why the package may not be installed over this app, or null. */
export const packageIdentityRefusal = (
  order: Pick<UpdatePackageOrder, 'package_name' | 'version_code'>,
  installed: { packageName: string; build: number },
): string | null => {
  if (order.package_name !== installed.packageName) return 'package_mismatch';
  if (!(order.version_code > installed.build)) return 'not_newer';
  return null;
};
