// QR code pictures of share addresses, drawn once per share and served from the CDN folder.
import crypto from 'node:crypto'
import QRCode from 'qrcode'
import { generatedExists, writeGenerated, type Ctx } from './context'

export const shareAddress = (origin: string, shareId: string) => `${origin}/aigc/message/share?shareId=${encodeURIComponent(shareId)}`

/** The CDN path of the share's QR code PNG. */
export async function shareQrcode(ctx: Ctx, origin: string, shareId: string): Promise<string> {
  // The origin is part of the name: the same share reached on another host needs its own code.
  const rel = `share/qr-${shareId}-${crypto.createHash('sha1').update(origin).digest('hex').slice(0, 10)}.png`
  if (!generatedExists(ctx, rel)) {
    writeGenerated(ctx, rel, await QRCode.toBuffer(shareAddress(origin, shareId), { type: 'png', margin: 2, width: 320, errorCorrectionLevel: 'M' }))
  }
  return rel
}
