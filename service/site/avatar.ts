/** Colours of the generated work avatars, picked by the work's id. */
const COLOURS = ['#3880FF', '#FF709C', '#2BB673', '#F5A623', '#7B61FF', '#12B5CB'];

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/** A round picture with the first character of the work's name, as the service's avatar of a work. */
export function avatarSvg(worksId: number, name: string): string {
  const colour = COLOURS[Math.abs(worksId) % COLOURS.length];
  const glyph = escapeXml([...name][0] ?? '澜');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="88" height="88" viewBox="0 0 88 88"><circle cx="44" cy="44" r="44" fill="${colour}"/><text x="44" y="57" font-size="38" text-anchor="middle" fill="#ffffff" font-family="sans-serif">${glyph}</text></svg>`;
}
