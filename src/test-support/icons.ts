import { processColor } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

// The stroke of the first icon path drawn inside `container`, as react-native-svg hands it over.
export function drawnIconStroke(container: ReactTestInstance): unknown {
  const path = container.findAll(
    (node) => typeof node.type === 'string' && typeof node.props.d === 'string',
  )[0];
  return path?.props.stroke;
}

export function svgStroke(color: string) {
  return { type: 0, payload: processColor(color) };
}
