import { type ComponentType, lazy } from 'react';

type ScreenModule = Record<string, unknown>;

const themeFrame = () => import('../themes/theme_frame');

/**
 * A screen whose code (and the theme it renders in) loads on first use. `load` also warms the chunk
 * cache, so the splash can fetch the next screens while it waits.
 */
export function lazyScreen(load: () => Promise<ScreenModule>, exportName: string, themed = true) {
  const loadScreen = async (): Promise<{ default: ComponentType }> => {
    const [module, frame] = await Promise.all([load(), themed ? themeFrame() : Promise.resolve(null)]);
    const Screen = module[exportName] as ComponentType | undefined;
    if (!Screen) throw new Error(`${exportName} is not exported by its module`);
    if (!frame) return { default: Screen };
    const Frame = frame.default;
    return {
      default: function ThemedScreen() {
        return (
          <Frame>
            <Screen />
          </Frame>
        );
      },
    };
  };
  return Object.assign(lazy(loadScreen), { preload: loadScreen });
}
