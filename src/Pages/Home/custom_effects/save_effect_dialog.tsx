import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import { useRoute } from '../../../routes/navigation';
import { Icon } from '../../../widgets/icon';
import { DialogFrame, showDialog } from '../../../widgets/modal_frames';
import { EffectNameField } from './effect_name_field';
import styles from './effect_name_dialogs.module.css';

function SaveEffectDialogContent(): ReactNode {
  const route = useRoute();
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const canSave = text.trim() !== '';

  const save = (): void => {
    const name = text.trim();
    if (name !== '') route.pop(name);
  };

  return (
    <DialogFrame label="保存为方案" width={350} className={styles.card}>
      <div
        className={styles.column}
        onPointerDown={(e) => {
          if (e.target !== input.current) input.current?.blur();
        }}
      >
        <div className={styles.header}>
          <h2 className={styles.title}>保存为方案</h2>
          <button type="button" className={styles.close} aria-label="关闭" title="关闭" onClick={() => route.pop(undefined)}>
            <Icon svg={closeIcon} size={20} />
          </button>
        </div>
        <p className={styles.subtitle}>保存后可在历史记录页面查看并应用到当前绑定游戏。</p>
        <EffectNameField ref={input} value={text} onChange={setText} onDone={save} ariaLabel="方案名称" />
        <p className={styles.note}>
          <Icon svg={checkCircle} size={16} color="var(--accent)" />
          包含当前画质、帧率、画面细节与性能控制参数
        </p>
        <div className={styles.buttons}>
          <button type="button" className={styles.secondary} onClick={() => route.pop(undefined)}>
            取消
          </button>
          <button type="button" className={styles.primary} disabled={!canSave} onClick={save}>
            保存方案
          </button>
        </div>
      </div>
    </DialogFrame>
  );
}

/** The entered name, trimmed and not empty, or undefined when cancelled. */
export function showSaveEffectDialog(): Promise<string | undefined> {
  return showDialog<string>(<SaveEffectDialogContent />);
}
