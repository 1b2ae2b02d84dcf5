package com.orvane.pinselo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
