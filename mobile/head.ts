// Runs in <head> before the first paint: applies the stored theme so the page never flashes the other one.
import './head-theme';
