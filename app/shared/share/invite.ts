// Invitation links to the registration landing pages, and the server's QR picture of one.
import { QRCODE_PATH } from '../core/config';

export const ZF_REG_PATH = '/reg/zf_reg.html';

/** HOST_URL, the page path, "?yqid=" and the inviting user's id; nothing else added. */
export function invitationLink(host: string, pagePath: string, id: unknown): string {
  return host + pagePath + '?yqid=' + String(id ?? '');
}

/** The QR picture's address: the link follows "url=" as it is, not percent-encoded. */
export function qrImageUrl(host: string, link: string): string {
  return host + QRCODE_PATH + link;
}
