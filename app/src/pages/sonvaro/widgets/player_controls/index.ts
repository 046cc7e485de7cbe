export { cyclePlayMode, PlayerControlPanel, PlayerSideButtons, type PlayerControlPanelProps, type SideButton } from './player_control_panel';
export { formatTime, SeekBar } from './seek_bar';
