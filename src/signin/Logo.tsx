/** The product's kite mark. */
export function Logo({ size = 120, id }: { size?: number; id?: string }) {
  // The drawing keeps its 120-unit grid whatever `size` is: at size 160 a stroke of 4 comes out
  // about 5.3 pixels wide.
  return (
    <svg id={id} class="logo" width={size} height={size} viewBox="0 0 120 120" role="img">
      <title>ZezireKite</title>
      <path d="M60 8 100 52 60 96 20 52z" fill="#2a7ab8" />
      <path d="M60 8v88M20 52h80" stroke="#fff" stroke-width="4" />
      <path
        d="M60 96c-6 8 6 10 0 18"
        stroke="#e8913a"
        stroke-width="4"
        fill="none"
        stroke-linecap="round"
      />
    </svg>
  );
}
