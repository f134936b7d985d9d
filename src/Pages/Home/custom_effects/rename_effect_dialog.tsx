import { useId, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import editIcon from '@material-symbols/svg-400/outlined/edit.svg?raw';
import { useRoute } from '../../../routes/navigation';
import { Icon } from '../../../widgets/icon';
import { DialogFrame, showDialog } from '../../../widgets/modal_frames';
import { EffectNameField } from './effect_name_field';
import styles from './effect_name_dialogs.module.css';

function RenameEffectDialog({ currentName }: { currentName: string }): ReactNode {
  const route = useRoute();
  const fieldId = useId();
  const [text, setText] = useState(currentName);
  const input = useRef<HTMLInputElement>(null);

  const submit = (): void => {
    const name = text.trim();
    if (name !== '') route.pop(name);
  };

  return (
    <DialogFrame label="重命名方案" width={350} className={styles.card}>
      <div
        className={styles.column}
        onPointerDown={(e) => {
          if (e.target !== input.current) input.current?.blur();
        }}
      >
        <div className={styles.header}>
          <span className={styles.tile}>
            <Icon svg={editIcon} size={20} />
          </span>
          <div className={styles.headerTexts}>
            <h2 className={styles.title}>重命名方案</h2>
            <p className={styles.headerLine}>设置一个便于识别的方案名称</p>
          </div>
          <button type="button" className={styles.close} aria-label="关闭" title="关闭" onClick={() => route.pop(undefined)}>
            <Icon svg={closeIcon} size={20} />
          </button>
        </div>
        <label htmlFor={fieldId} className={styles.label}>
          方案名称
        </label>
        <EffectNameField ref={input} id={fieldId} value={text} onChange={setText} onDone={submit} selectOnMount />
        <p className={styles.hint}>最多输入 20 个字符，名称仅用于区分本地方案。</p>
        <div className={styles.buttons}>
          <button type="button" className={styles.secondary} onClick={() => route.pop(undefined)}>
            取消
          </button>
          <button type="button" className={styles.primary} disabled={text.trim() === ''} onClick={submit}>
            确认修改
          </button>
        </div>
      </div>
    </DialogFrame>
  );
}

/** The new name, trimmed and not empty, or undefined when cancelled or dismissed. */
export function showRenameEffectDialog(currentName: string): Promise<string | undefined> {
  return showDialog<string>(<RenameEffectDialog currentName={currentName} />);
}
