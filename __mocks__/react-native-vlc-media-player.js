// The native player does not exist in Jest; this stand-in records what the app asks of it (the
// props of every render, stops, unmounts) and lets tests fire the player's events.
const React = require('react');
const { View } = require('react-native');

const control = {
  /** Every player mounted since the last reset, oldest first. */
  players: [],
  reset() {
    control.players = [];
  },
  /** The newest player. */
  get last() {
    return control.players[control.players.length - 1];
  },
};

class VLCPlayer extends React.Component {
  constructor(props) {
    super(props);
    this.record = {
      renders: [],
      stops: 0,
      mounted: false,
      unmounts: 0,
      get props() {
        return this.renders[this.renders.length - 1];
      },
      /** Calls the event prop `name` ("onPlaying", "onPaused" …) as the native side would. */
      emit: (name, event = {}) => this.props[name]?.(event),
    };
  }

  componentDidMount() {
    this.record.mounted = true;
    control.players.push(this.record);
  }

  componentWillUnmount() {
    this.record.mounted = false;
    this.record.unmounts += 1;
  }

  stopPlayer() {
    this.record.stops += 1;
  }

  render() {
    this.record.renders.push(this.props);
    return React.createElement(View, { style: this.props.style, testID: 'vlc-player' });
  }
}

module.exports = { VLCPlayer, VlCPlayerView: VLCPlayer, __control: control };
