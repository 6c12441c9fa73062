import { IonIcon, IonSpinner } from '@ionic/react';
import { personOutline, star } from 'ionicons/icons';
import { textOf, type JsonMap } from '../../../core/json';
import type { LatLngPoint } from '../../../core/utils/location-utils';
import type { ServiceCategoryView } from './home-categories';
import { distanceLabel, repairmanRating, repairmanSpecialty } from './repairman-filters';

export function CategoryRow(props: {
  loading: boolean;
  categories: readonly ServiceCategoryView[];
  onOpen: (category: ServiceCategoryView) => void;
}) {
  if (props.loading) {
    return (
      <div className="home-state">
        <IonSpinner name="crescent" aria-label="Loading services" />
      </div>
    );
  }
  if (props.categories.length === 0) return <p className="home-state">No services match your search.</p>;
  return (
    <div className="home-categories" data-testid="home-categories">
      {props.categories.map((category) => (
        <button
          key={category.key}
          type="button"
          className="home-category"
          data-testid={`category-${category.key.replace(/\s+/g, '-')}`}
          onClick={() => props.onOpen(category)}
        >
          <span className="home-category-icon">
            <IonIcon icon={category.icon} aria-hidden="true" />
          </span>
          <strong>{category.title}</strong>
          <span className="home-category-subtitle">{category.subtitle}</span>
        </button>
      ))}
    </div>
  );
}

/** The name a card and the profile show. */
export function repairmanName(record: JsonMap): string {
  return record.name === null || record.name === undefined ? 'Worker' : textOf(record.name);
}

export function RepairmanList(props: {
  status: 'loading' | 'error' | 'ready';
  repairmen: readonly JsonMap[];
  emptyText: string;
  bookingLocation: LatLngPoint | null;
  onOpen: (record: JsonMap) => void;
}) {
  if (props.status === 'loading') {
    return (
      <div className="home-state">
        <IonSpinner name="crescent" aria-label="Loading repairmen" />
      </div>
    );
  }
  if (props.status === 'error') return <p className="home-state">Failed to load workers</p>;
  if (props.repairmen.length === 0) return <p className="home-state">{props.emptyText}</p>;
  return (
    <div className="home-repairmen" data-testid="home-repairmen">
      {props.repairmen.map((record, index) => (
        <button
          key={`${textOf(record.id)}-${index}`}
          type="button"
          className="home-repairman"
          data-testid="repairman-card"
          onClick={() => props.onOpen(record)}
        >
          <span className="home-avatar">
            <IonIcon icon={personOutline} aria-hidden="true" />
          </span>
          <span className="home-repairman-body">
            <strong>{repairmanName(record)}</strong>
            <span className="home-repairman-specialty">{repairmanSpecialty(record)}</span>
            {(record.is_best_repairman === true || record.emergency_service_enabled === true) && (
              <span className="home-chips">
                {record.is_best_repairman === true && <span className="home-chip">Best Repairman</span>}
                {record.emergency_service_enabled === true && <span className="home-chip emergency">Emergency Services</span>}
              </span>
            )}
            <span className="home-repairman-meta">
              <span>
                <IonIcon icon={star} aria-hidden="true" /> {repairmanRating(record).toFixed(1)}
              </span>
              <span>{distanceLabel(props.bookingLocation, record)}</span>
            </span>
          </span>
        </button>
      ))}
    </div>
  );
}
