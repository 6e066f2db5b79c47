import { useTranslation } from 'react-i18next';

export interface ConfirmDialogProps {
  /** prefix of the test ids: `<testId>-dialog`, `<testId>-confirm`, `<testId>-cancel` */
  testId: string;
  onConfirm: () => void;
  onCancel: () => void;
}

/** "Delete the records?" with the texts of the text table; the chat and the translation history use it. */
export function DeleteRecordsDialog({ testId, onConfirm, onCancel }: ConfirmDialogProps) {
  const { t } = useTranslation();
  return (
    <div data-testid={`${testId}-dialog`}>
      <h2 className="dialog-title">{t('del_dialog_title')}</h2>
      <p className="dialog-body">{t('del_dialog_content')}</p>
      <div className="dialog-actions">
        <button type="button" data-testid={`${testId}-confirm`} onClick={onConfirm}>
          {t('del_dialog_confirm')}
        </button>
        <button type="button" data-testid={`${testId}-cancel`} onClick={onCancel}>
          {t('del_dialog_delete')}
        </button>
      </div>
    </div>
  );
}
