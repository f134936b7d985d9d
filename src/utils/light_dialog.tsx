import { rootOverlay } from '../platform/overlay';
import type { OverlayHandle } from '../platform/overlay';

const TOAST_MS = 1400;

let current: OverlayHandle | null = null;

function ToastView({ message }: { message: string }) {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none', padding: 32 }}>
      <div
        role="status"
        style={{
          maxWidth: '80%',
          background: 'rgba(24, 34, 48, 0.86)',
          color: '#fff',
          fontWeight: 600,
          fontSize: 14,
          lineHeight: '20px',
          padding: '10px 16px',
          borderRadius: 10,
          textAlign: 'center',
          overflowWrap: 'anywhere',
        }}
      >
        {message}
      </div>
    </div>
  );
}

/** The one toast: centred, 1400 ms, above every page, letting touches through. */
export const LightDialog = {
  async showToast(message: string): Promise<void> {
    LightDialog._removeCurrentEntry();
    const entry = rootOverlay.insert(<ToastView message={message} />);
    current = entry;
    setTimeout(() => {
      if (current === entry) LightDialog._removeCurrentEntry();
    }, TOAST_MS);
  },

  _removeCurrentEntry(): void {
    current?.remove();
    current = null;
  },
};
