// What only a signed-in user needs: the shell with every feature area and
// the openers between areas. The root imports it with `import()`, so on the
// web it is a bundle file of its own and on the phone its modules run only
// once the session gate first shows the shell.

export { areaOpeners } from '../app/areaOpeners';
export { MobileShell } from '../app/MobileShell';
