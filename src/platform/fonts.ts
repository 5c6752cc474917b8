import * as Font from 'expo-font';

export type FontSources = Record<string, Font.FontSource>;

export interface Fonts {
  isLoaded(name: string): boolean;
  load(sources: FontSources): Promise<void>;
}

export const fonts: Fonts = {
  isLoaded: (name) => Font.isLoaded(name),
  load: (sources) => Font.loadAsync(sources),
};
