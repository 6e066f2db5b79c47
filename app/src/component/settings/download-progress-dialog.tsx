import { useEffect, useRef, useState } from 'react';
import type { Services } from '../../controller/registry';
import { percentText, progressOf, sizeText } from '../../controller/settings/download-state';
import { FileDownload, packageUrl } from '../../controller/settings/file-download';
import type { PackageExpectation } from '../../controller/settings/version-check';
import type { Navigator } from '../../navigation/navigator';
import { a11yPhrases } from '../../translate/a11y-phrases';
import { usePhrases } from '../../translate/phrases';
import { langOf } from '../../util/text-language';
import './download-progress-dialog.css';

type DownloadServices = Pick<Services, 'packageUpdater' | 'endpoints'>;

export interface DownloadProgressDialogProps {
  services: DownloadServices;
  expected: PackageExpectation;
  close: () => void;
  onRejected: (reason: string) => void;
}

/** Downloads the update package once, when it is made, and shows how far it has come. */
export function DownloadProgressDialog({
  services,
  expected,
  close,
  onRejected,
}: DownloadProgressDialogProps) {
  const [progress, setProgress] = useState<number | undefined>(0);
  const [received, setReceived] = useState(0);
  const hasStarted = useRef(false);
  const isMounted = useRef(true);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the download starts once, with the first props
  useEffect(() => {
    isMounted.current = true;
    if (!hasStarted.current) {
      hasStarted.current = true;
      _startDownload();
    }
    return () => {
      isMounted.current = false;
    };
  }, []);

  function _startDownload() {
    const download = new FileDownload({
      updater: services.packageUpdater,
      url: packageUrl(services.endpoints),
      expected,
      onRejected,
    });
    // Closing the dialog does not stop the download; only the drawing stops.
    void download.startDownloading({ close }, (receivedBytes, total) => {
      if (!isMounted.current) return;
      setReceived(receivedBytes);
      setProgress(progressOf({ received: receivedBytes, total }));
    });
  }

  const phrases = usePhrases(a11yPhrases);
  const isKnown = progress !== undefined;
  return (
    <div className="download-dialog" data-testid="download-dialog" lang="zh-CN">
      <p className="download-dialog-title" data-overlay-title>
        正在下载，切勿退出应用
      </p>
      <div
        className={isKnown ? 'download-dialog-bar' : 'download-dialog-bar download-dialog-bar-unknown'}
        role="progressbar"
        aria-label={phrases.downloadProgress}
        lang={langOf(phrases.downloadProgress)}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={isKnown ? Math.floor(progress * 100) : undefined}
      >
        <div className="download-dialog-fill" style={isKnown ? { inlineSize: `${progress * 100}%` } : {}} />
      </div>
      {/* a number and its unit keep their left-to-right order inside the right-to-left interface */}
      <p className="download-dialog-percent" data-testid="download-percent" dir="ltr">
        {isKnown ? percentText(progress) : sizeText(received)}
      </p>
    </div>
  );
}

/** Shows the progress dialog, which starts the download; a tap outside closes it, the download goes on. */
export function showDownloadProgressDialog(
  navigator: Navigator,
  services: DownloadServices,
  expected: PackageExpectation,
): number {
  let dialogId = 0;
  const close = () => navigator.close(dialogId);
  const onRejected = () =>
    navigator.showSnackbar({ title: '更新失败', message: '安装包校验失败，已停止安装', isWarning: true });
  dialogId = navigator.showDialog(
    () => (
      <DownloadProgressDialog services={services} expected={expected} close={close} onRejected={onRejected} />
    ),
    { isDismissible: true, name: 'download' },
  );
  return dialogId;
}
