import { version } from '../../package.json';
import { COMMAND_CODES } from './contract/codes';

// The app's fixed settings. Every value is a constant of the build: nothing
// changes one at run time, and there is no settings screen or file.

/** Build-time settings read defensively, so unit tests run without the build's defines. */
const setting = (read: () => string, fallback: string): string => {
  try {
    return read();
  } catch {
    return fallback;
  }
};

const baseDomain = setting(() => QUENNIX_BASE_DOMAIN, '/api');

export interface Contact {
  name: string;
  tel: string;
}

export const AppConfig = {
  /** Server base address; the request channel appends "/intercall.do" or "/getconfig.do". */
  baseDomain,
  /** Where stored prescription pictures are fetched: picDown + "?id=" + picture id. */
  picDown: `${baseDomain}/download.do`,
  /** Time-out of one request, from sending to the complete reply (ms). */
  timeout: 5000,
  /** Rows per page of every paged list, and the threshold of a last page. */
  pageSize: 20,
  /** Scramble request and reply bodies. */
  useEncryption: true,
  /** The version the web build shows: the package version, baked in at build time. */
  version,
  contactList: [
    { name: '客服1', tel: setting(() => QUENNIX_CONTACT_1, '400-820-1818') },
    { name: '客服2', tel: setting(() => QUENNIX_CONTACT_2, '0571-8888-6666') },
  ] as readonly Contact[],
  /** Every command's code by the app's name for it, from the contract. */
  API: COMMAND_CODES,
} as const;

