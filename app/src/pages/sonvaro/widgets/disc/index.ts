export { TurningDisc, type TurningDiscProps } from './turning_disc';
