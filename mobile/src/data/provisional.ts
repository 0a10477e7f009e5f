/**
 * The statuses of a measurement still waiting to be sent, computed on the device by the growth
 * package and marked as provisional until the backend's own record replaces them.
 */
import { assessGrowth, PROVISIONAL_MARK, sexFromGender } from 'tinggira-growth';
import { AntropometryRecord } from '../models/antropometry_record';
import type { Child } from '../models/child';
import { PredictionRecord } from '../models/prediction_record';

export { PROVISIONAL_MARK };

export function isProvisional(status: string | undefined): boolean {
  return status !== undefined && status.endsWith(PROVISIONAL_MARK);
}

/** The record with provisional statuses, or as it is when the child's sex is unknown. */
export function withProvisionalStatuses(record: AntropometryRecord, child: Child): AntropometryRecord {
  const sex = sexFromGender(child.gender);
  if (sex === undefined) return record;
  const a = assessGrowth({
    sex,
    ageInMonths: record.ageInMonth,
    weightKg: record.weight,
    heightCm: record.height,
    headCircumferenceCm: record.headCircumference ?? null,
    upperArmCircumferenceCm: record.upperArmCircumference ?? null,
  });
  const mark = (status: string) => status + PROVISIONAL_MARK;
  const predictionRecord = new PredictionRecord({
    anakId: record.anakId,
    antropometryRecordId: 0,
    statusStunting: mark(a.heightForAge.status),
    statusUnderweight: mark(a.weightForAge.status),
    statusWasting: mark(a.weightForHeight.status),
    recommendation: a.recommendation,
    zscoreHeightForAge: a.heightForAge.z ?? undefined,
    zscoreWeightForAge: a.weightForAge.z ?? undefined,
    zscoreWeightForHeight: a.weightForHeight.z ?? undefined,
    statusHeadCircumference: a.headCircumferenceForAge ? mark(a.headCircumferenceForAge.status) : undefined,
    zscoreHeadCircumference: a.headCircumferenceForAge?.z ?? undefined,
    statusUpperArmCircumference: a.upperArmCircumference ? mark(a.upperArmCircumference.status) : undefined,
  });
  return new AntropometryRecord({ ...record, predictionRecord });
}
