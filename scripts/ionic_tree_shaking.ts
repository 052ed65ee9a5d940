import type { Plugin } from 'vite';

const reactBinding = /\/node_modules\/@ionic\/react\/dist\/index\.js$/;
const componentModule = /\/node_modules\/@ionic\/core\/components\/(ion-[a-z-]+|p-[\w-]+)\.js$/;
/** Top-level wrappers of Ionic's React binding that lack the pure mark the binding gives the others. */
const unmarkedWrapper =
  /^(const \w+ = )((?:createForwardRef|createReactComponent|React\.memo|React\.createContext)\()/gm;

/**
 * Lets the build drop the Ionic components the app never shows. Ionic's component modules only declare their
 * elements (each is defined when its React wrapper first renders), yet the package does not say so, and a few
 * wrappers of the React binding lack the pure mark: so every component would be bundled. With both said, the
 * unused ones fall out and those only lazy screens use go with them.
 */
export function ionicTreeShaking(): Plugin {
  return {
    name: 'nibora-ionic-tree-shaking',
    enforce: 'pre',
    transform(code, id) {
      if (reactBinding.test(id)) {
        const marked = code
          .replace(unmarkedWrapper, '$1/*@__PURE__*/ $2')
          // A class whose base is read off the React namespace counts as a side effect; one whose base is a
          // plain import does not, so unused class components drop out too.
          .replace(/extends React\.(Component|PureComponent)\b/g, 'extends React$$$1');
        const bases = "import { Component as React$Component, PureComponent as React$PureComponent } from 'react';";
        return { code: `${bases}\n${marked}`, map: null };
      }
      if (componentModule.test(id)) return { code, map: null, moduleSideEffects: false };
      return null;
    },
  };
}
