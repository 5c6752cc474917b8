import { Image, StyleSheet } from 'react-native';

const logo = require('../../../assets/brand/logo.png');

// The artwork inside the brand mark's frame; the frame carries the accessible name.
export function BrandLogo() {
  return <Image source={logo} resizeMode="contain" style={styles.logo} />;
}

const styles = StyleSheet.create({
  logo: {
    width: '100%',
    height: '100%',
  },
});
