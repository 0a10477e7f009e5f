import { AntropometryRecord } from '../src/models/antropometry_record';
import { PredictionRecord } from '../src/models/prediction_record';
import { localDate } from '../src/utils/date_time';

/**
 * Child 1's measurements at ages 10, 11, 12... on the 12th of consecutive months from November
 * 2025, one per weight-gain reading given, with normal statuses.
 */
export function monthlyRecords(gains: readonly string[], weightAt: (i: number) => number): AntropometryRecord[] {
  return gains.map(
    (gain, i) =>
      new AntropometryRecord({
        id: i + 1,
        anakId: 1,
        weight: weightAt(i),
        height: 70 + i,
        ageInMonth: 10 + i,
        measuredAt: localDate(2025, 11 + i, 12),
        predictionRecord: new PredictionRecord({
          anakId: 1,
          antropometryRecordId: i + 1,
          statusStunting: 'Normal',
          statusUnderweight: 'Berat Badan Normal',
          statusWasting: 'Gizi Baik',
          recommendation: '',
          weightGain: gain,
        }),
      }),
  );
}
