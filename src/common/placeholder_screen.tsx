import { LumoAppBar } from './lumo_appbar';

/** Stands for a screen whose work has not landed yet: its title only. */
export function PlaceholderScreen({ title, onBack }: { title: string; onBack?: () => void }) {
  return <LumoAppBar title={title} backgroundColor="#fff" titleColor="#1C2737" onBack={onBack} />;
}
