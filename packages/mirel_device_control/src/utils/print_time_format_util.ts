/** The print-time text of the device panels: days, hours and minutes, never seconds. */
export const PrintTimeFormatUtil = {
  /** "1d 1h 1m", "< 1m" for a time under a minute, "N/A" for nothing or a negative time. */
  formatTime(seconds: number): string {
    if (!Number.isFinite(seconds) || seconds < 0) return 'N/A';
    const total = Math.floor(seconds);
    const days = Math.floor(total / 86400);
    const hours = Math.floor((total % 86400) / 3600);
    const minutes = Math.floor((total % 3600) / 60);
    return PrintTimeFormatUtil._formatHumanReadable(days, hours, minutes, total % 60);
  },

  _formatHumanReadable(days: number, hours: number, minutes: number, seconds: number): string {
    const parts: string[] = [];
    if (days > 0) parts.push(`${days}d`);
    if (hours > 0) parts.push(`${hours}h`);
    if (minutes > 0) parts.push(`${minutes}m`);
    else if (seconds > 0 && hours === 0 && days === 0) parts.push('< 1m');
    return parts.length === 0 ? 'N/A' : parts.join(' ');
  },
} as const;
