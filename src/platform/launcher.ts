/** Hands a link such as "tel:0771234567" to the system (the phone's dialler for tel:). */
export type LinkLauncher = (url: string) => void;

export const launchLink: LinkLauncher = (url) => {
  const a = document.createElement('a');
  a.href = url;
  a.rel = 'noopener';
  a.click();
};
