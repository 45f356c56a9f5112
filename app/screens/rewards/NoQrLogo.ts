// Stands in for the QR library's logo renderer in the bundles (see metro.config.js): the voucher code
// has no logo, and the library's SVG-logo support would bring a CSS parser into the phone builds.
export default function NoQrLogo(): null {
  return null;
}
