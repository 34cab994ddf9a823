// The figures of a period, read from the sums kept per day (see ../figures).

export { type Breakdown, type PeriodFigures, daysBetween, readPeriodFigures } from '../figures/periodFigures';
