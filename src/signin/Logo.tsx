/** The product's kite mark. */
export function Logo({ size = 120, id }: { size?: number; id?: string }) {
  return (
    <svg id={id} class="logo" width={size} height={size} viewBox="0 0 120 120" role="img">
      <title>ZezireKite</title>
      <path d="M60 8 100 52 60 96 20 52z" fill="#2a7ab8" />
      {/* The cross as two bands cut along the kite's edges, so that they end where it does. */}
      <path
        d="M60 8l2 2.2v83.6L60 96l-2-2.2V10.2zM20 52l1.82-2h76.36l1.82 2-1.82 2H21.82z"
        fill="#fff"
      />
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
