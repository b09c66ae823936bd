import type { Plugin } from "vite";
import { staticStartPageHtml, startPageCss } from "../src/screens/start_page_look.ts";

const placeholder = "<!-- start page -->";

/**
 * Writes the start page into index.html (its style in the head, its markup in place of the
 * placeholder), so the first paint shows it, before any of the app's code has loaded.
 */
export function staticStartPage(): Plugin {
  return {
    name: "brevio-static-start-page",
    transformIndexHtml(html, context) {
      // other pages (the test runners') are left as they are
      if (context.path !== "/index.html") return html;
      if (!html.includes(placeholder)) throw new Error("index.html has no start page placeholder");
      return html.replace("</head>", `<style>${startPageCss}</style>\n  </head>`).replace(placeholder, staticStartPageHtml);
    },
  };
}
