/*
 * Runs the two ways markup becomes readable, as bare text for a filter and as a title rendered on
 * screen, plus the rewriting of block elements that titles rely on. Text cases compare returned
 * strings, while the other two groups build a detached element and read its DOM back.
 */
import { render } from "preact";
import { describe, expect, it } from "vitest";
import { inlineBlocks, MarkupTitle, markupText } from "./Markup";

describe("markupText", () => {
  // In "a</b>b</p>c" the stray inline end tag adds nothing and the paragraph tag adds one blank,
  // giving "ab c".
  it.each([
    ["<b>Java</b> &amp; <i>JVM</i> Basics", "Java & JVM Basics"],
    ["a &lt;b&gt; &eacute;t&eacute;&nbsp;&#8211; c", "a <b> été – c"],
    ["Java<br>Basics", "Java Basics"],
    ["<p>One</p><p>Two</p><ul><li>Three</li></ul>", "One Two Three"],
    ["<script>steal()</script>Safe<style>b{}</style><template>t</template>", "Safe"],
    ["<span title='a > b'>Shown</span>", "Shown"],
    ["<b>unclosed <i>tags", "unclosed tags"],
    ["  plain\n\t text  ", "plain text"],
    ["5 < 6", "5 < 6"],
    // Read without the parser, as the parser reads them.
    ['<span title="a > b" lang=en>Shown</span><BR/>next', "Shown next"],
    ["<div><b>Crane</div>Level</b>&#39;s &#x41;&apos;", "Crane Level's A'"],
    ["a</b>b</p>c", "ab c"],
    ["<font color=red>Fork</font>lift <em>&amp;</em>&nbsp;&gt;", "Forklift & >"],
    ["R&D &  a&", "R&D & a&"],
    [42, "42"],
    [null, ""],
    [undefined, ""],
  ])("reads %j as %j", (markup, text) => {
    expect(markupText(markup)).toBe(text);
  });
});

describe("MarkupTitle", () => {
  it.each([
    // A text without markup is shown as it is, each character and blank as sent.
    ["Level 5 > Level 4", "Level 5 > Level 4"],
    ["  spaced  out ", "  spaced  out "],
    // Markup is parsed (and cleaned: the browser tests show that, happy-dom's DOM cannot).
    ["<b>Crane</b> &amp; hoist", "Crane & hoist"],
    [null, ""],
  ])("shows %j as %j", (markup, text) => {
    const root = document.createElement("div");
    render(<MarkupTitle markup={markup} />, root);
    const title = root.firstElementChild!;
    // Compared untrimmed, so collapsing the blanks of "  spaced  out " would fail here.
    expect(title.textContent).toBe(text);
    // Rendering null unmounts the component from its root.
    render(null, root);
  });
});

describe("inlineBlocks", () => {
  it("shows a title's headings, paragraphs, lists and breaks inline, its words apart", () => {
    const root = document.createElement("div");
    root.innerHTML =
      "<h1>Java <b>2</b></h1><p>Basics</p><ul><li>one</li><li>two</li></ul>end<br>of<hr>it";
    inlineBlocks(root);
    expect(root.querySelector("h1, p, ul, li, br, hr")).toBeNull();
    // Each replaced block brings its own blank on both sides, so neighbours leave runs that must
    // be collapsed before comparing.
    expect(root.textContent?.replace(/\s+/g, " ").trim()).toBe("Java 2 Basics one two end of it");
    // Child nodes are moved into the span, not flattened to text, so inline formatting survives.
    expect(root.querySelector("span > b")?.textContent).toBe("2");
  });
});
