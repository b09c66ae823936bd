/** Addresses of the app's own images, under the app's base path. */
export function assetUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? "/";
  return `${base.endsWith("/") ? base : base + "/"}${path}`;
}

export const paperImage = assetUrl("assets/img/paper.jpg");
export const paper2Image = assetUrl("assets/img/paper2.jpg");
export const coverImage = assetUrl("assets/img/cover.png");

/**
 * A background of the image stretched to fill the box (neither tiled nor cropped), multiplied by
 * the colour so that the grain shows in it.
 */
export function tintedImageBackground(image: string, color: string) {
  return {
    backgroundColor: color,
    backgroundImage: `url("${image}")`,
    backgroundSize: "100% 100%",
    backgroundRepeat: "no-repeat",
    backgroundBlendMode: "multiply",
  } as const;
}
