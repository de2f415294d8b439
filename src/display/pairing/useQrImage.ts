import { useEffect, useState } from "react";
import QRCode from "qrcode";

/**
 * The QR code of a text as an image address, or null while it is made or when making it failed. Drawn
 * as SVG, which needs no canvas: some TV browsers refuse canvas exports.
 */
export function useQrImage(text: string | null): string | null {
  const [image, setImage] = useState<{ text: string; src: string } | null>(null);

  useEffect(() => {
    if (text === null) return;
    let live = true;
    QRCode.toString(text, { type: "svg", margin: 1, width: 640, errorCorrectionLevel: "M" }).then(
      (svg) => {
        if (live) setImage({ text, src: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}` });
      },
      () => {
        if (live) setImage(null);
      },
    );
    return () => {
      live = false;
    };
  }, [text]);

  return image && image.text === text ? image.src : null;
}
