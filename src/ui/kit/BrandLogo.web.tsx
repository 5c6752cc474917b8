import type { CSSProperties } from 'react';

// On the web the bundler hands over the file's address (with its size when known).
const logo: string | { uri: string } = require('../../../assets/brand/logo.png');
const logoUri = typeof logo === 'string' ? logo : logo.uri;

const style: CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  userSelect: 'none',
};

// react-native-web's Image draws only once it has loaded the picture in the browser, so the
// pre-rendered page had an empty frame until the scripts ran. A plain image is in the server's
// markup and the browser fetches it with the page. The frame carries the accessible name.
export function BrandLogo() {
  return <img src={logoUri} alt="" draggable={false} style={style} />;
}
