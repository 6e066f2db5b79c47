import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { TitleBar } from '../component/title-bar';
import { fetchItems, groupItems, type ListItem } from '../controller/content-lists';
import { GlobalController } from '../controller/global-controller';
import type { Services } from '../controller/registry';
import { useController, useRegistry } from '../controller/use-controller';
import type { Navigator } from '../navigation/navigator';
import { debugLog, describeError } from '../util/debug-log';
import './help.css';

type Loading = { phase: 'loading' } | { phase: 'failed' } | { phase: 'ready'; items: ListItem[] };

function fetchBaykaxData(services: Services, isUyghur: boolean): Promise<ListItem[]> {
  return fetchItems(services.http, services.endpoints, 'help', isUyghur);
}

/** The help page: the server's help texts, grouped under their titles. */
export const Help = observer(function Help() {
  const { t } = useTranslation();
  const { services } = useRegistry();
  const global = useController(GlobalController);
  const [loading, setLoading] = useState<Loading>({ phase: 'loading' });
  const isUyghur = global.isUyghur;

  useEffect(() => {
    let isShown = true;
    setLoading({ phase: 'loading' });
    fetchBaykaxData(services, isUyghur).then(
      (items) => {
        if (isShown) setLoading({ phase: 'ready', items });
      },
      (error: unknown) => {
        debugLog(describeError(error));
        if (isShown) setLoading({ phase: 'failed' });
      },
    );
    return () => {
      isShown = false;
    };
  }, [services, isUyghur]);

  return (
    <IonPage data-page="Help">
      <TitleBar title={t('help_title')} hasBack />
      <IonContent scrollY={loading.phase === 'ready'}>
        {loading.phase === 'loading' ? (
          <div className="list-page-middle">
            <IonSpinner name="circular" data-testid="list-loading" />
          </div>
        ) : loading.phase === 'failed' ? (
          <div className="list-page-middle">
            <p className="list-page-failure" data-testid="list-failure">
              信息加载不了
            </p>
          </div>
        ) : (
          <ExpansionListWidget key={String(isUyghur)} items={loading.items} />
        )}
      </IonContent>
    </IonPage>
  );
});

/** Opens the help page above the current one. */
export function openHelp(navigator: Navigator): void {
  navigator.push(() => <Help />, { name: 'Help' });
}

function ExpansionListWidget({ items }: { items: ListItem[] }) {
  const [groups] = useState(() => groupItems(items));
  return (
    <div className="list-groups help-groups" data-testid="list-groups">
      {groups.map((group, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the groups never change order while the view lives
        <CollapsibleGroup key={index} title={group.title} items={group.items} />
      ))}
    </div>
  );
}

function CollapsibleGroup({ title, items }: { title: string; items: string[] }) {
  const [isExpanded, setExpanded] = useState(false);
  return (
    <section className={isExpanded ? 'list-group list-group-expanded' : 'list-group'}>
      <button
        type="button"
        className="list-group-title"
        aria-expanded={isExpanded}
        data-testid="list-group-title"
        onClick={() => setExpanded(!isExpanded)}
      >
        <span className="list-group-title-text" dir="auto">
          {title}
        </span>
        <IonIcon className="list-group-chevron" icon={chevronDown} aria-hidden="true" />
      </button>
      {isExpanded ? (
        <ul className="list-group-items">
          {items.map((text, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: repeated texts stay repeated
            <li key={index} className="list-group-item" data-testid="list-item" dir="auto">
              {text}
            </li>
          ))}
        </ul>
      ) : null}
    </section>
  );
}
