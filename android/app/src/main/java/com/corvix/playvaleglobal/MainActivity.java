package com.corvix.playvaleglobal;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
