// The back arrow on the leading side of the sign-up flow's app bars.

export function AppBarBackArrow({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" class="signup-appbar-back" aria-label={label} onClick={onPress}>
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
        <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
      </svg>
    </button>
  );
}
