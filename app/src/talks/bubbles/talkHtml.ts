import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { settings } from '../../config';
import { highlightTextNodes } from '../highlight';

/** Style values that would make the app fetch something. */
const LOADING_STYLE = /\\|@import|(?:url|src|image|image-set|cross-fade|element|expression)\s*\(/i;

/** Markup that has no place in a formatted line: it loads, submits or asks for input. */
const FORBIDDEN_TAGS = [
  'style',
  'link',
  'meta',
  'base',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  // They load from wherever their sources say; pictures are kept, from the bucket only.
  'video',
  'audio',
  'source',
  'track',
  'picture',
  'iframe',
  'object',
  'embed',
];

/** Attributes that load something or size an element beyond its bubble. */
const FORBIDDEN_ATTRIBUTES = ['srcset', 'poster', 'background', 'lowsrc', 'width', 'height'];

/**
 * Style properties that place or size content: with them a line could leave its bubble and
 * cover the app (`position: fixed`, a width of the whole screen, a transform, a margin that
 * pulls it out).
 */
const LEAVING_STYLE =
  /^(?:position|inset(?:-.+)?|top|right|bottom|left|z-index|float|transform(?:-.+)?|translate|rotate|scale|zoom|(?:min-|max-)?(?:width|height)|(?:min-|max-)?(?:block|inline)-size|margin(?:-.+)?|clip-path|mask(?:-.+)?)$/i;

/** Whether a picture's address lies under the configured image base URL. */
function fromImageBase(source: string | null): boolean {
  if (source === null) return false;
  try {
    return new URL(source, document.baseURI).href.startsWith(settings.imageBaseUrl);
  } catch {
    return false;
  }
}

/** Takes the placing and sizing declarations out of an element's inline style. */
function keepStyleInside(element: Element): void {
  if (!(element instanceof HTMLElement) || !element.hasAttribute('style')) return;
  const { style } = element;
  for (let index = style.length - 1; index >= 0; index--) {
    const name = style.item(index);
    if (LEAVING_STYLE.test(name)) style.removeProperty(name);
  }
  if (style.length === 0) element.removeAttribute('style');
}

let purifier: Purifier | null = null;

/** A purifier of its own, so that these rules never reach other users of the library. */
function talkPurifier(): Purifier {
  if (purifier !== null) return purifier;
  const created = DOMPurify(window);
  created.addHook('uponSanitizeAttribute', (_node, event) => {
    // A CSS escape could spell a fetching function in disguise, hence the backslash above.
    if (event.attrName === 'style' && LOADING_STYLE.test(event.attrValue)) event.keepAttr = false;
  });
  created.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') node.removeAttribute('target');
    if (node.tagName === 'IMG' && !fromImageBase(node.getAttribute('src'))) {
      node.remove();
      return;
    }
    keepStyleInside(node);
  });
  purifier = created;
  return created;
}

/**
 * The markup of a line of a formatted talk, ready to be put into the page: every "&nbsp;" is
 * dropped (the server writes them where no space belongs), then everything that could run
 * code, load anything from outside the image bucket or place itself outside its bubble goes,
 * while the formatting stays. The searched words
 * are marked afterwards, in the text of what is left, never in markup.
 */
export function talkHtml(content: string | null, terms: readonly string[] = []): string {
  const html = (content ?? '').replaceAll('&nbsp;', '');
  const safe = talkPurifier().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
  });
  if (terms.length === 0) return safe;
  // A template's content is inert: nothing in it loads or runs while the words are marked.
  const template = document.createElement('template');
  template.innerHTML = safe;
  highlightTextNodes(template.content, terms);
  return template.innerHTML;
}
